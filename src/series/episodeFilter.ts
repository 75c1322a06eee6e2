import type { EpisodeRecord } from '../service/records';

/**
 * The episodes whose title passes the filter, in their order: a substring match once both are
 * lower-cased. The text is taken as typed (no trimming); the empty filter keeps them all, and an
 * episode without a title passes only that one.
 */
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
