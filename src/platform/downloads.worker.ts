/// <reference lib="webworker" />
// Download manager context: streams downloads into the origin private file system.

declare const self: DedicatedWorkerGlobalScope;

interface InitRequest {
  readonly type: 'init';
  readonly debug: boolean;
}

type Request = InitRequest;

let debug = false;

self.onmessage = async (event: MessageEvent<Request>) => {
  const request = event.data;
  if (request.type === 'init') {
    debug = request.debug;
    try {
      await navigator.storage.getDirectory();
      if (debug) console.log('download manager: ready');
      self.postMessage({ type: 'ready' });
    } catch (error) {
      self.postMessage({ type: 'init-failed', message: String(error) });
    }
  }
};
