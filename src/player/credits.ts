// The title's credits, learned from the viewer: moving on to the next episode with less than
// three minutes left says the rest was credits, and the next episodes offer the next one there.

import { readCredits, writeCredits } from '../user/WatchingPreferences';
import { openingKey } from './openingSkip';
import type { VideoSource } from './videoSource';
import type { PlayerLaunch } from '../service/records';

/** Less than this left when the viewer moves on: the rest is taken for the credits. */
export const CREDITS_MAX_SECONDS = 180;

/** The viewer moves from `launch` to its next episode with the video standing where it is. */
export function learnCredits(launch: PlayerLaunch, video: HTMLVideoElement | null): void {
  if (video === null || !Number.isFinite(video.duration)) return;
  const left = video.duration - video.currentTime;
  const key = openingKey(launch);
  // At the very end there is nothing to learn: the card came with the end as it always does.
  if (key === undefined || left < 1 || left >= CREDITS_MAX_SECONDS) return;
  writeCredits(key, Math.round(left));
}

/** How long before its end the episode offers the next one: its title's credits, or none. */
export function creditsOf(source: VideoSource | undefined): number | undefined {
  const key = source === undefined ? undefined : openingKey(source.launch);
  return key === undefined ? undefined : readCredits(key);
}
