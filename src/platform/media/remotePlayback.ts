// Playing the video on another screen through the Remote Playback API (Chrome 56+).

export type RemoteState = 'disconnected' | 'connecting' | 'connected';

interface RemotePlaybackLike extends EventTarget {
  readonly state: RemoteState;
  watchAvailability(callback: (available: boolean) => void): Promise<number>;
  cancelWatchAvailability(id?: number): Promise<void>;
  prompt(): Promise<void>;
}

function remoteOf(video: HTMLVideoElement): RemotePlaybackLike | undefined {
  return (video as unknown as { remote?: RemotePlaybackLike }).remote;
}

/**
 * Calls back with whether a device is there to play on, as the browser reports it, and with the
 * remote state as it changes. Answers the stop. A browser that cannot watch reports nothing.
 */
export function watchRemote(
  video: HTMLVideoElement,
  onAvailable: (available: boolean) => void,
  onState: (state: RemoteState) => void,
): () => void {
  const remote = remoteOf(video);
  if (remote === undefined) return () => undefined;
  let stopped = false;
  let watchId: number | undefined;
  remote
    .watchAvailability((available) => {
      if (!stopped) onAvailable(available);
    })
    .then(
      (id) => {
        watchId = id;
        if (stopped) void remote.cancelWatchAvailability(id).catch(() => undefined);
      },
      // Refused (no devices can ever be watched for here): nothing is offered.
      () => undefined,
    );
  const changed = (): void => onState(remote.state);
  for (const name of ['connecting', 'connect', 'disconnect']) {
    remote.addEventListener(name, changed);
  }
  onState(remote.state);
  return () => {
    stopped = true;
    for (const name of ['connecting', 'connect', 'disconnect']) {
      remote.removeEventListener(name, changed);
    }
    if (watchId !== undefined) void remote.cancelWatchAvailability(watchId).catch(() => undefined);
  };
}

/** The browser's own device picker; a closed picker or a failure changes nothing. */
export function promptRemote(video: HTMLVideoElement): void {
  remoteOf(video)
    ?.prompt()
    .catch(() => undefined);
}
