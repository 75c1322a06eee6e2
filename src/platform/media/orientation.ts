// Preferred screen orientation through the Screen Orientation API. Browsers refuse a lock outside
// full screen (or an installed app); a refused lock is ignored.

import { isNative } from '../native';
import { log } from '../../log';
import type { OrientationChoice } from '../contracts';

interface LockableOrientation {
  lock?(orientation: OrientationChoice): Promise<void>;
  unlock?(): void;
}

function screenOrientation(): LockableOrientation | undefined {
  return typeof screen === 'undefined'
    ? undefined
    : (screen.orientation as unknown as LockableOrientation | undefined);
}

export async function lockOrientation(orientation: OrientationChoice): Promise<void> {
  if (isNative()) return (await import('../native/orientation')).lockOrientation(orientation);
  const target = screenOrientation();
  if (target?.lock === undefined) return;
  try {
    await target.lock(orientation);
  } catch {
    // Refused (not in full screen, not supported): the page keeps turning with the device.
  }
}

/** Every orientation allowed again. */
export function unlockOrientation(): void {
  if (isNative()) {
    void import('../native/orientation').then((native) => native.unlockOrientation());
    return;
  }
  try {
    screenOrientation()?.unlock?.();
  } catch (error) {
    log(error);
  }
}
