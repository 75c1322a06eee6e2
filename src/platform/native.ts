import { Capacitor } from '@capacitor/core';

/** True inside the Android shell, where the Capacitor plugins serve in place of the web APIs. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}
