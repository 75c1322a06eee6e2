// Device information: the Android API level of the phone the client runs on.

import { isNative } from './native';

/** Android version (major, or major.minor, or a lettered release) → API level. */
const apiLevels: Readonly<Record<string, number>> = {
  '4.1': 16,
  '4.2': 17,
  '4.3': 18,
  '4.4': 19,
  '4.4W': 20,
  '5.0': 21,
  '5.1': 22,
  '6': 23,
  '7.0': 24,
  '7.1': 25,
  '8.0': 26,
  '8.1': 27,
  '9': 28,
  '10': 29,
  '11': 30,
  '12': 31,
  '12L': 32,
  '13': 33,
  '14': 34,
  '15': 35,
  '16': 36,
};

/** The API level of an Android version text such as "5.0.0", "4.4.4", "4.4W" or "12"; absent when unknown. */
export function apiLevelOf(version: string): number | undefined {
  const match = /^(\d+)(?:\.(\d+))?([A-Za-z]?)(?:\.\d+)*$/.exec(version.trim());
  if (match === null) return undefined;
  const [, major, minor = '0', letter] = match;
  const suffix = letter.toUpperCase();
  const candidates = [`${major}.${minor}${suffix}`, `${major}${suffix}`];
  for (const candidate of candidates) {
    const level = apiLevels[candidate];
    if (level !== undefined) return level;
  }
  return undefined;
}

interface HighEntropyValues {
  readonly platformVersion?: string;
}

interface UserAgentData {
  readonly platform: string;
  getHighEntropyValues(hints: readonly string[]): Promise<HighEntropyValues>;
}

export interface DeviceNavigator {
  readonly userAgent: string;
  readonly userAgentData?: UserAgentData;
}

/** Whether the browser runs on Android, by its client hints or else its user agent. */
export function isAndroid(source: DeviceNavigator = navigator as DeviceNavigator): boolean {
  const platform = source.userAgentData?.platform;
  if (platform !== undefined && platform !== '') return platform === 'Android';
  return /\bAndroid\b/.test(source.userAgent);
}

/** Reads the level afresh; the reduced user agent always says "Android 10", so client hints come first. */
export async function readAndroidApiLevel(
  source: DeviceNavigator = navigator as DeviceNavigator,
): Promise<number | undefined> {
  const data = source.userAgentData;
  if (data !== undefined && data.platform === 'Android') {
    const { platformVersion } = await data.getHighEntropyValues(['platformVersion']);
    return platformVersion === undefined ? undefined : apiLevelOf(platformVersion);
  }
  const match = /\bAndroid ([0-9][0-9.]*[A-Za-z]?)/.exec(source.userAgent);
  return match === null ? undefined : apiLevelOf(match[1]);
}

let level: Promise<number | undefined> | undefined;

/** The device's Android API level, absent elsewhere; read once, the same answer afterwards. */
export function getAndroidApiLevel(): Promise<number | undefined> {
  if (isNative()) return import('./native/device').then((native) => native.getAndroidApiLevel());
  level ??= readAndroidApiLevel();
  return level;
}
