// The storage permission inside the shell: Android's own, asked through the file system plugin.

import { Filesystem } from '@capacitor/filesystem';
import type { PermissionStatus } from '../contracts';

export async function requestStoragePermission(): Promise<PermissionStatus> {
  try {
    const current = await Filesystem.checkPermissions();
    if (current.publicStorage === 'granted') return 'granted';
    const asked = await Filesystem.requestPermissions();
    return asked.publicStorage === 'granted' ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
}
