// The kind of the device's connection, as far as the browser (or the shell) tells it: downloads
// wait while it is known to be a mobile data plan and the user asked for Wi-Fi only.

export type NetworkKind = 'cellular' | 'other' | 'unknown';

/** The preference key of "Baixar só no Wi-Fi", on the web and in the shell alike. */
export const WIFI_ONLY_KEY = 'downloads.wifiOnly';

/** A source of the connection's kind; `subscribe` answers the way to stop listening. */
export interface NetworkKindSource {
  kind(): NetworkKind;
  subscribe(listener: () => void): () => void;
}

/** Whether the queue waits: only a connection known to be cellular holds it, never an unknown one. */
export function holdsForWifi(wifiOnly: boolean, kind: NetworkKind): boolean {
  return wifiOnly && kind === 'cellular';
}

/** The Network Information API's `type`, in the three kinds the queue tells apart. */
export function kindOfType(type: unknown): NetworkKind {
  if (type === 'cellular') return 'cellular';
  if (typeof type !== 'string' || type === '' || type === 'unknown') return 'unknown';
  // 'none' included: with no connection there is nothing to save, and nothing runs anyway.
  return 'other';
}

interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

/** The Network Information API where the browser has it (Chrome on Android); else always unknown. */
export function webNetworkKind(host: object = navigator): NetworkKindSource {
  const information = (host as { readonly connection?: NetworkInformation }).connection;
  const usable = typeof information?.addEventListener === 'function';
  return {
    kind: () => (usable ? kindOfType(information?.type) : 'unknown'),
    subscribe(listener) {
      if (!usable || information === undefined) return () => undefined;
      information.addEventListener('change', listener);
      return () => information.removeEventListener('change', listener);
    },
  };
}
