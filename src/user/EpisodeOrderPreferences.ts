// The order the viewer chose for each title's episode list, kept beside the user's keys.

import { keptPerKey } from './keptChoices';

export type EpisodeOrder = 'newest' | 'oldest';

export const EPISODE_ORDERS_KEY = 'ordemEpisodios';

/** Titles whose order is kept: the most recently chosen only. */
export const MAX_EPISODE_ORDERS = 200;

const orders = keptPerKey(
  EPISODE_ORDERS_KEY,
  MAX_EPISODE_ORDERS,
  (value): value is EpisodeOrder => value === 'newest' || value === 'oldest',
);

/** What the viewer chose for this title; undefined until they choose. */
export function readEpisodeOrder(chid: string | undefined): EpisodeOrder | undefined {
  return chid === undefined ? undefined : orders.read(chid);
}

export function writeEpisodeOrder(chid: string | undefined, order: EpisodeOrder): void {
  if (chid !== undefined) orders.write(chid, order);
}
