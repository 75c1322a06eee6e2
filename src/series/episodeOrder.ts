import type { EpisodeRecord } from '../service/records';
import type { EpisodeOrder } from '../user/EpisodeOrderPreferences';

/** The day of a posting date as "YYYY-MM-DD", from "2026-12-01…" or "01/12/2026…"; else undefined. */
function dayOf(adddate: string | undefined): string | undefined {
  if (adddate === undefined) return undefined;
  const iso = /^(\d{4})-(\d{2})-(\d{2})/.exec(adddate);
  if (iso !== null) return `${iso[1]}-${iso[2]}-${iso[3]}`;
  const local = /^(\d{2})\/(\d{2})\/(\d{4})/.exec(adddate);
  return local === null ? undefined : `${local[3]}-${local[2]}-${local[1]}`;
}

/**
 * Which way the service lists a title: newest first only when its first episode is plainly dated
 * after its last. Services list episodes as they were released, so anything else (no dates,
 * dates it cannot read, one day for all) counts as oldest first.
 */
export function serviceOrder(episodes: readonly EpisodeRecord[]): EpisodeOrder {
  if (episodes.length < 2) return 'oldest';
  const first = dayOf(episodes[0].adddate);
  const last = dayOf(episodes[episodes.length - 1].adddate);
  return first !== undefined && last !== undefined && first > last ? 'newest' : 'oldest';
}

/** The episodes in the order wanted: the service's own, or the same list turned round. */
export function orderEpisodes(
  episodes: readonly EpisodeRecord[],
  wanted: EpisodeOrder,
  service: EpisodeOrder,
): readonly EpisodeRecord[] {
  return wanted === service ? episodes : episodes.slice().reverse();
}
