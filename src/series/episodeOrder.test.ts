/*
 * Checks how the service's listing order is worked out from posting dates, and how a list is then
 * kept or reversed to suit the wanted order. One helper makes the episodes for both parts, so each
 * case is only a row of dates.
 */
import { describe, expect, it } from 'vitest';
import type { EpisodeRecord } from '../service/records';
import { orderEpisodes, serviceOrder } from './episodeOrder';

/**
 * Each name carries the episode's starting index, so a reversed list shows as ep-2, ep-1, ep-0.
 */
const dated = (...dates: (string | undefined)[]): EpisodeRecord[] =>
  dates.map((adddate, index) => ({ vdoname: `ep-${index}`, adddate }));

describe('the service order', () => {
  // Only the first and last dates count. "02/01/2026" and "28/12/2025" become "2026-01-02" and
  // "2025-12-28", so the first is later and the answer is newest; compared as written, "02" sorts
  // before "28" and would give oldest.
  it.each([
    ['ISO days rising', dated('2026-01-01', '2026-01-08', '2026-01-15'), 'oldest'],
    ['ISO days falling', dated('2026-01-15', '2026-01-08', '2026-01-01'), 'newest'],
    ['ISO with a time, falling', dated('2026-01-15 20:00:00', '2025-12-31 09:00:00'), 'newest'],
    ['Brazilian days falling across a year', dated('02/01/2026', '28/12/2025'), 'newest'],
    ['Brazilian days rising', dated('28/12/2025', '02/01/2026'), 'oldest'],
    ['one day for all', dated('2026-01-01', '2026-01-01'), 'oldest'],
    ['an unreadable last date', dated('2026-01-15', 'ontem'), 'oldest'],
    ['no dates', dated(undefined, undefined), 'oldest'],
    ['a single episode', dated('2026-01-15'), 'oldest'],
    ['no episode', dated(), 'oldest'],
  ])('%s: %s first', (_case, episodes, expected) => {
    expect(serviceOrder(episodes)).toBe(expected);
  });

  it('keeps the list when the service already gives the wanted order, else turns it round', () => {
    const episodes = dated('2026-01-01', '2026-01-08', '2026-01-15');
    // toBe asks for the very same array, not an equal copy.
    expect(orderEpisodes(episodes, 'oldest', 'oldest')).toBe(episodes);
    expect(orderEpisodes(episodes, 'newest', 'oldest').map((e) => e.vdoname)).toEqual([
      'ep-2',
      'ep-1',
      'ep-0',
    ]);
    expect(orderEpisodes(episodes, 'oldest', 'newest').map((e) => e.vdoname)).toEqual([
      'ep-2',
      'ep-1',
      'ep-0',
    ]);
    // The loaded list itself is not turned round.
    expect(episodes[0].vdoname).toBe('ep-0');
  });
});
