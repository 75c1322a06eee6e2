// Every setting of the client, read once from the build-time environment (APP_* variables).
// Bases default to the origin that serves the page, so any server of dist/ with the service beside it works.

import { baseVariables, type BaseName } from './bases';
import defaultAvatarUrl from './images/default-avatar.svg';
import placeholderUrl from './images/placeholder.svg';

export interface Settings extends Readonly<Record<BaseName, string>> {
  readonly maxAndroidApiLevel: number;
  readonly defaultAvatarImage: string;
  readonly placeholderImage: string;
  readonly adMobAppId: string;
  readonly nativeAdUnitId: string;
  readonly interstitialUnitId: string;
  readonly audienceNetworkPlacementId: string;
  readonly audienceNetworkTestingId: string;
  /** Pauses before a failed download is tried again, in ms; after the last one it fails. */
  readonly downloadRetryPauses: readonly number[];
}

type Env = Readonly<Record<string, string | undefined>>;

function present(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/** A base address: relative values resolve against the page's origin; it always ends in "/". */
export function resolveBase(
  value: string | undefined,
  fallbackPath: string,
  origin: string,
): string {
  const resolved = new URL(present(value) ?? fallbackPath, origin + '/').href;
  return resolved.endsWith('/') ? resolved : resolved + '/';
}

function resolveAddress(value: string | undefined, fallback: string, origin: string): string {
  const chosen = present(value);
  return chosen === undefined ? fallback : new URL(chosen, origin + '/').href;
}

function parseLevel(value: string | undefined): number {
  const text = present(value);
  if (text === undefined || !/^\d+$/.test(text)) return 19;
  return Number(text);
}

function readBases(env: Env, origin: string): Record<BaseName, string> {
  const bases = {} as Record<BaseName, string>;
  for (const [key, [name, fallbackPath]] of Object.entries(baseVariables)) {
    bases[key as BaseName] = resolveBase(env[name], fallbackPath, origin);
  }
  return bases;
}

const DEFAULT_RETRY_PAUSES = [5_000, 30_000, 120_000];

/** A comma-separated list of whole milliseconds; anything else gives the defaults. */
function parsePauses(value: string | undefined): readonly number[] {
  const text = present(value);
  if (text === undefined || !/^\d{1,7}(,\d{1,7})*$/.test(text)) return DEFAULT_RETRY_PAUSES;
  return text.split(',').map(Number);
}

export function readSettings(env: Env, origin: string): Settings {
  return {
    ...readBases(env, origin),
    maxAndroidApiLevel: parseLevel(env.APP_MAX_ANDROID_API_LEVEL),
    defaultAvatarImage: resolveAddress(env.APP_DEFAULT_AVATAR_IMAGE, defaultAvatarUrl, origin),
    placeholderImage: resolveAddress(env.APP_PLACEHOLDER_IMAGE, placeholderUrl, origin),
    // The networks' public test identifiers.
    adMobAppId: present(env.APP_ADMOB_APP_ID) ?? 'ca-app-pub-3940256099942544~3347511713',
    nativeAdUnitId: present(env.APP_NATIVE_AD_UNIT_ID) ?? 'ca-app-pub-3940256099942544/2247696110',
    interstitialUnitId:
      present(env.APP_INTERSTITIAL_UNIT_ID) ?? 'ca-app-pub-3940256099942544/1033173712',
    audienceNetworkPlacementId:
      present(env.APP_AUDIENCE_NETWORK_PLACEMENT_ID) ?? 'IMG_16_9_APP_INSTALL#YOUR_PLACEMENT_ID',
    audienceNetworkTestingId:
      present(env.APP_AUDIENCE_NETWORK_TESTING_ID) ?? 'TEST_DEVICE_HASHED_ID',
    downloadRetryPauses: parsePauses(env.APP_DOWNLOAD_RETRY_PAUSES_MS),
  };
}

export const settings: Settings = readSettings(
  import.meta.env as unknown as Env,
  typeof location === 'undefined' ? 'http://localhost' : location.origin,
);
