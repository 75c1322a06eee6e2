// Message ports between execution contexts and a registry of port names. On the web a name is a
// BroadcastChannel: any context (the download worker included) reaches a port registered here by
// posting on the channel of its name.

export interface SendPort {
  send(message: unknown): void;
}

export interface ReceivePort {
  readonly sendPort: SendPort;
  /** Messages arrive in order on this context's event loop. */
  listen(onMessage: (message: unknown) => void): void;
  /** Stops delivery; later messages are dropped. */
  close(): void;
}

export function openReceivePort(): ReceivePort {
  let listener: ((message: unknown) => void) | undefined;
  let closed = false;
  const sendPort: SendPort = {
    send(message) {
      // Delivered asynchronously, as a message from another context would be.
      queueMicrotask(() => {
        if (!closed) listener?.(message);
      });
    },
  };
  return {
    sendPort,
    listen(onMessage) {
      listener = onMessage;
    },
    close() {
      closed = true;
      listener = undefined;
    },
  };
}

interface Registration {
  readonly port: SendPort;
  readonly channel: BroadcastChannel;
}

const registry = new Map<string, Registration>();

/** False when the name is already taken: the earlier registration stays. */
export function registerPortWithName(port: SendPort, name: string): boolean {
  if (registry.has(name)) return false;
  const channel = new BroadcastChannel(name);
  channel.onmessage = (event: MessageEvent) => port.send(event.data);
  registry.set(name, { port, channel });
  return true;
}

export function removePortNameMapping(name: string): boolean {
  const registration = registry.get(name);
  if (registration === undefined) return false;
  registration.channel.close();
  registry.delete(name);
  return true;
}

/**
 * The port registered under the name. From another context the registry is not visible, so the
 * answer is a sender on the name's channel, which reaches the port once one is registered.
 */
export function lookupPortByName(name: string): SendPort {
  const local = registry.get(name);
  if (local !== undefined) return local.port;
  return {
    send(message) {
      const channel = new BroadcastChannel(name);
      channel.postMessage(message);
      channel.close();
    },
  };
}
