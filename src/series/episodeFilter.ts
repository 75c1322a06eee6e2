import type { EpisodeRecord } from '../service/records';

/**
 * Whether an episode title passes the filter: a substring match once both are lower-cased.
 * The text is taken as typed (no trimming); a missing title matches only the empty filter.
 */
export function titleMatches(title: string | undefined, filter: string): boolean {
  if (filter === '') return true;
  if (title === undefined) return false;
  return title.toLowerCase().includes(filter.toLowerCase());
}

/** The episodes whose title passes the filter, in their order; the empty filter keeps them all. */
export function filterEpisodes(
  episodes: readonly EpisodeRecord[],
  filter: string,
): readonly EpisodeRecord[] {
  if (filter === '') return episodes;
  const wanted = filter.toLowerCase();
  return episodes.filter(
    (episode) => episode.title !== undefined && episode.title.toLowerCase().includes(wanted),
  );
}
