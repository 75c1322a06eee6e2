// The storage permission: on the web, downloads need the origin private file system.

import type { PermissionStatus } from './contracts';
import { isNative } from './native';

export async function requestStoragePermission(): Promise<PermissionStatus> {
  if (isNative()) return (await import('./native/permission')).requestStoragePermission();
  if (typeof navigator.storage?.getDirectory !== 'function') return 'denied';
  try {
    await navigator.storage.getDirectory();
    return 'granted';
  } catch {
    // Refused by the browser (some private windows).
    return 'denied';
  }
}
