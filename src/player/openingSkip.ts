// "Pular abertura": where the button shows and where it jumps. Until a title has learned where
// its opening begins, it shows in the first five minutes and jumps the usual 85 s of an opening;
// after, around the learned point, landing where that opening ends.

import type { PlayerLaunch } from '../service/records';

export const OPENING_SECONDS = 85;
/** Without a learned point the button is offered this far into an episode. */
export const OPENING_WINDOW_SECONDS = 300;
/** Never this near the end: that is the ending, not the opening. */
export const END_MARGIN_SECONDS = 90;
/** A learned opening is offered from this long before it. */
export const LEAD_SECONDS = 5;

/** Whether the button shows at `position`, and where it jumps from there. */
export function openingSkip(
  position: number,
  duration: number,
  learned: number | undefined,
): { readonly shown: boolean; readonly target: number } {
  const room = Number.isFinite(duration) && duration - position > END_MARGIN_SECONDS;
  if (learned === undefined) {
    return {
      shown: room && position >= 0 && position < OPENING_WINDOW_SECONDS,
      target: Math.min(position + OPENING_SECONDS, duration),
    };
  }
  const end = learned + OPENING_SECONDS;
  return {
    shown: room && position >= learned - LEAD_SECONDS && position < end,
    target: Math.min(end, duration),
  };
}

// The last number of the title (the episode's), what names it as an episode, and what follows.
const episodeTail =
  /[\s\-–:#]*(?:epis[oó]dio|episode|ep\.?|cap[ií]tulo)?[\s\-–:#]*\d+(?!.*\d).*$/iu;

/**
 * The title an episode belongs to: its `chid` where the player knows it, else the episode's
 * title without its number. An episode title that is nothing but its number ("Episódio 5") names
 * no title, so then its video name without the number stands in.
 */
export function openingKey(launch: PlayerLaunch, chid?: string): string | undefined {
  if (chid !== undefined && chid !== '') return 'chid:' + chid;
  const name = (launch.title ?? '').replace(episodeTail, '').trim();
  if (name !== '') return 'title:' + name;
  const video = (launch.vdoname ?? '').replace(/\.mp4$/i, '').replace(/[\s\-_.]*\d+$/, '');
  return video === '' ? undefined : 'video:' + video;
}
