// Android API level inside the Android shell, from the system itself rather than the user agent.

import { Device } from '@capacitor/device';

let level: Promise<number | undefined> | undefined;

export async function readAndroidApiLevel(): Promise<number | undefined> {
  const info = await Device.getInfo();
  return info.platform === 'android' ? info.androidSDKVersion : undefined;
}

/** The device's Android API level; read once, the same answer afterwards. */
export function getAndroidApiLevel(): Promise<number | undefined> {
  level ??= readAndroidApiLevel();
  return level;
}
