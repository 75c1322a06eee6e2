// The connection's kind inside the shell, from Capacitor's network plugin.

import { Network } from '@capacitor/network';
import { log } from '../../log';
import { kindOfType, type NetworkKind, type NetworkKindSource } from '../networkKind';

export async function nativeNetworkKind(): Promise<NetworkKindSource> {
  let kind: NetworkKind = 'unknown';
  const listeners = new Set<() => void>();
  try {
    await Network.addListener('networkStatusChange', (status) => {
      kind = kindOfType(status.connectionType);
      for (const listener of [...listeners]) listener();
    });
    kind = kindOfType((await Network.getStatus()).connectionType);
  } catch (error) {
    // Without the plugin the kind stays unknown, which never holds a download.
    log(error);
  }
  return {
    kind: () => kind,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
