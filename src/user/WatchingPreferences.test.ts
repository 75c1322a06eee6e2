/*
 * Checks that watching preferences survive the trip through localStorage, including bad values
 * planted there directly. Writes land in a promise callback while reads are synchronous, so each
 * write is followed by a settle before it is read back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  MAX_OPENINGS,
  readAutoNext,
  readOpening,
  readPlaybackRate,
  writeAutoNext,
  writeOpening,
  writePlaybackRate,
} from './WatchingPreferences';

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('watching preferences', () => {
  beforeEach(async () => {
    localStorage.clear();
    // Gives the store time to open; until then every read returns its fallback.
    await settle();
  });

  it('speed and the next episode keep what was chosen; nonsense reads as the default', async () => {
    expect([readPlaybackRate(), readAutoNext()]).toEqual([1, true]);
    writePlaybackRate(1.25);
    writeAutoNext(false);
    await settle();
    expect([readPlaybackRate(), readAutoNext()]).toEqual([1.25, false]);
    localStorage.setItem('velotra.velocidade', '16');
    expect(readPlaybackRate()).toBe(1);
  });

  it('keeps the most recent titles only, a title once, and survives a damaged value', async () => {
    // These 205 writes push out t0 to t4. Writing t3 again puts it first and drops t5, leaving
    // 200.
    for (let index = 0; index < MAX_OPENINGS + 5; index++) writeOpening(`t${index}`, index);
    writeOpening('t3', 40);
    await settle();
    expect(readOpening('t3')).toBe(40);
    expect(readOpening(`t${MAX_OPENINGS + 4}`)).toBe(MAX_OPENINGS + 4);
    // The oldest went, past the bound.
    expect(readOpening('t0')).toBeUndefined();
    expect(JSON.parse(localStorage.getItem('velotra.aberturas') ?? '[]')).toHaveLength(
      MAX_OPENINGS,
    );
    // Unparsable text reads as an empty list, so the next write starts afresh.
    localStorage.setItem('velotra.aberturas', '{not json');
    expect(readOpening('t3')).toBeUndefined();
    writeOpening('t9', 12);
    await settle();
    expect(readOpening('t9')).toBe(12);
  });
});
