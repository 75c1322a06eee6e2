/*
 * Exercises the per-title episode order against the page's real localStorage, both through the
 * read and write functions and by parsing the raw stored value. Each test starts from cleared
 * storage, and a zero-delay timer lets pending work finish before the raw value is inspected.
 * Damaged values are planted directly under the storage key, past the writer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  EPISODE_ORDERS_KEY,
  MAX_EPISODE_ORDERS,
  readEpisodeOrder,
  writeEpisodeOrder,
} from './EpisodeOrderPreferences';

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const stored = (): unknown =>
  JSON.parse(localStorage.getItem('velotra.' + EPISODE_ORDERS_KEY) ?? '[]');

describe('episode order preferences', () => {
  beforeEach(async () => {
    localStorage.clear();
    await settle();
  });

  it('keeps a choice per title, the latest once, bounded to the most recent titles', async () => {
    expect(readEpisodeOrder('9')).toBeUndefined();
    writeEpisodeOrder('9', 'newest');
    writeEpisodeOrder('3', 'oldest');
    // The loop alone fills all 200 places, so titles 9 and 3, chosen before it, are pushed out.
    // Choosing 3 again brings it back as the newest, and the stored list still holds 200 entries.
    for (let index = 0; index < MAX_EPISODE_ORDERS; index++)
      writeEpisodeOrder(`t${index}`, 'newest');
    writeEpisodeOrder('3', 'newest');
    await settle();
    expect(readEpisodeOrder('3')).toBe('newest');
    expect(readEpisodeOrder(`t${MAX_EPISODE_ORDERS - 1}`)).toBe('newest');
    // The oldest choice went, past the bound.
    expect(readEpisodeOrder('9')).toBeUndefined();
    expect(stored()).toHaveLength(MAX_EPISODE_ORDERS);
  });

  it('a title without an id keeps nothing; a damaged or foreign value reads as no choice', async () => {
    writeEpisodeOrder(undefined, 'newest');
    await settle();
    expect(stored()).toEqual([]);
    expect(readEpisodeOrder(undefined)).toBeUndefined();
    localStorage.setItem('velotra.' + EPISODE_ORDERS_KEY, '[["9","sideways"],["3","newest"]]');
    expect([readEpisodeOrder('9'), readEpisodeOrder('3')]).toEqual([undefined, 'newest']);
    localStorage.setItem('velotra.' + EPISODE_ORDERS_KEY, '{not json');
    expect(readEpisodeOrder('3')).toBeUndefined();
  });
});
