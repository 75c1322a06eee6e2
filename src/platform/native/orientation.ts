// Preferred orientation inside the shell: the activity's requested orientation, no full screen needed.

import { ScreenOrientation, type OrientationLockType } from '@capacitor/screen-orientation';
import type { OrientationChoice } from '../contracts';
import { log } from '../../log';

// Every choice the client makes has the same name in the plugin.
const lockTypes: Readonly<Record<OrientationChoice, OrientationLockType>> = {
  any: 'any',
  portrait: 'portrait',
  'portrait-primary': 'portrait-primary',
  landscape: 'landscape',
  'landscape-primary': 'landscape-primary',
};

export async function lockOrientation(orientation: OrientationChoice): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: lockTypes[orientation] });
  } catch (error) {
    // As on the web, a refused lock leaves the screen turning with the device.
    log(error);
  }
}

/** Every orientation allowed again. */
export function unlockOrientation(): void {
  ScreenOrientation.unlock().catch((error: unknown) => log(error));
}
