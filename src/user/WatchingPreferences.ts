// What the viewer chose while watching, kept in the platform preferences beside the user's keys:
// the playback speed, whether the next episode follows by itself, and where each title's opening
// was skipped from, and how long its credits last.

import { keptPerKey, readChoice as read, writeChoice as write } from './keptChoices';

export const PLAYBACK_RATE_KEY = 'velocidade';
export const AUTO_NEXT_KEY = 'proximoAutomatico';
export const OPENINGS_KEY = 'aberturas';

/** Learned openings kept: the most recent titles only, so the store stays small. */
export const MAX_OPENINGS = 200;

export const playbackRates = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;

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

const openings = keptPerKey(
  OPENINGS_KEY,
  MAX_OPENINGS,
  (value): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0,
);

/** Seconds into its episodes where the title's opening begins, once the viewer has skipped it. */
export function readOpening(titleKey: string): number | undefined {
  return openings.read(titleKey);
}

/** The most recent first; the oldest titles beyond the bound are forgotten. */
export function writeOpening(titleKey: string, seconds: number): void {
  openings.write(titleKey, seconds);
}

export const CREDITS_KEY = 'creditos';

const credits = keptPerKey(
  CREDITS_KEY,
  MAX_OPENINGS,
  (value): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0,
);

/** How long the title's credits last, once the viewer has moved on from them to the next episode. */
export function readCredits(titleKey: string): number | undefined {
  return credits.read(titleKey);
}

/** Kept like the openings: by title, the most recent titles only. */
export function writeCredits(titleKey: string, seconds: number): void {
  credits.write(titleKey, seconds);
}
