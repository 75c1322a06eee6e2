// What the viewer chose while watching, kept in the platform preferences beside the user's keys:
// the playback speed, whether the next episode follows by itself, and where each title's opening
// was skipped from.

import { log } from '../log';
import { getPreferences, type Preferences } from '../platform/preferences';

export const PLAYBACK_RATE_KEY = 'velocidade';
export const AUTO_NEXT_KEY = 'proximoAutomatico';
export const OPENINGS_KEY = 'aberturas';

/** Learned openings kept: the most recent titles only, so the store stays small. */
export const MAX_OPENINGS = 200;

export const playbackRates = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;

let opened: Preferences | undefined;
// Opened with the player's code: the reads below are synchronous, from its first drawing on.
getPreferences().then(
  (store) => (opened = store),
  (error: unknown) => log(error),
);

/** Without a store (refused by the browser, or not open yet) the default holds. */
function read<T>(take: (store: Preferences) => T, fallback: T): T {
  return opened === undefined ? fallback : take(opened);
}

function write(change: (store: Preferences) => void): void {
  getPreferences().then(change, (error: unknown) => log(error));
}

export function readPlaybackRate(): number {
  return read((store) => {
    const rate = Number(store.get(PLAYBACK_RATE_KEY));
    return (playbackRates as readonly number[]).includes(rate) ? rate : 1;
  }, 1);
}

export function writePlaybackRate(rate: number): void {
  write((store) => {
    if (rate === 1) store.remove(PLAYBACK_RATE_KEY);
    else store.set(PLAYBACK_RATE_KEY, String(rate));
  });
}

/** On unless the viewer turned it off. */
export function readAutoNext(): boolean {
  return read((store) => store.get(AUTO_NEXT_KEY) !== '0', true);
}

export function writeAutoNext(on: boolean): void {
  write((store) => {
    if (on) store.remove(AUTO_NEXT_KEY);
    else store.set(AUTO_NEXT_KEY, '0');
  });
}

type Openings = [key: string, seconds: number][];

function parseOpenings(text: string | undefined): Openings {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (entry): entry is [string, number] =>
        Array.isArray(entry) &&
        typeof entry[0] === 'string' &&
        typeof entry[1] === 'number' &&
        Number.isFinite(entry[1]) &&
        entry[1] >= 0,
    );
  } catch {
    // A damaged value is as good as none: the titles learn again.
    return [];
  }
}

/** Seconds into its episodes where the title's opening begins, once the viewer has skipped it. */
export function readOpening(titleKey: string): number | undefined {
  return read(
    (store) => parseOpenings(store.get(OPENINGS_KEY)).find(([key]) => key === titleKey)?.[1],
    undefined,
  );
}

/** The most recent first; the oldest titles beyond the bound are forgotten. */
export function writeOpening(titleKey: string, seconds: number): void {
  write((store) => {
    const others = parseOpenings(store.get(OPENINGS_KEY)).filter(([key]) => key !== titleKey);
    const kept: Openings = [[titleKey, seconds] as [string, number], ...others].slice(
      0,
      MAX_OPENINGS,
    );
    store.set(OPENINGS_KEY, JSON.stringify(kept));
  });
}
