// The storage permission: on the web, granted when downloads have somewhere to go (the origin
// private file system, or IndexedDB where it is missing).

import type { PermissionStatus } from './contracts';
import { downloadStorageAvailable } from './downloads';
import { isNative } from './native';

export async function requestStoragePermission(): Promise<PermissionStatus> {
  if (isNative()) return (await import('./native/permission')).requestStoragePermission();
  // Both can be missing or refused, as in some private windows.
  return (await downloadStorageAvailable()) ? 'granted' : 'denied';
}
