/*
 * Checks the rules for taps on the picture and for skipping an opening, with times given as plain
 * numbers. The tap cases send taps through a `TapSorter` under fake timers and compare the ordered
 * list of what it told its handlers. The opening cases are tables of inputs and results for
 * functions that keep no state between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openingKey, openingSkip } from './openingSkip';
import { DOUBLE_TAP_MS, seekMark, TapSorter } from './tapGestures';

describe('TapSorter', () => {
  // Has to come before the sorter is used: its default timers look up `setTimeout` at each call,
  // so they pick up the fake one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function sorter() {
    const events: string[] = [];
    const taps = new TapSorter({
      single: () => events.push('single'),
      seek: (_side, step, total) => events.push(`seek ${step} ${total}`),
    });
    let clock = 0;
    // A tap at `ms` after the first, with the timers run up to it.
    const at = (side: 'left' | 'right', ms: number): void => {
      // The timers run before the tap is sent, so a single tap that has fallen due is told first.
      // For taps at 0 and 400 ms the first one's timer fires at 250, and the second finds nothing
      // pending.
      vi.advanceTimersByTime(ms - clock);
      clock = ms;
      taps.tap(side, ms);
    };
    return { events, at };
  }

  it('a single tap counts once the double-tap window has passed, never later', () => {
    const { events, at } = sorter();
    at('right', 0);
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['single']);
    expect(DOUBLE_TAP_MS).toBeLessThanOrEqual(300);
  });

  // In the row that adds up, the pair at 0 and 100 leaves a streak of 10 stamped 100. The tap at
  // 400 waits as a new first tap, and the one at 500 completes a pair 400 ms after that stamp,
  // within `STREAK_MS`, giving 20. In the last row the side differs, so the total starts again at
  // -10.
  it.each([
    [
      'two on the right',
      [
        ['right', 0],
        ['right', 100],
      ],
      ['seek 10 10'],
    ],
    [
      'two on the left',
      [
        ['left', 0],
        ['left', 200],
      ],
      ['seek -10 -10'],
    ],
    [
      'repeated double taps add up',
      [
        ['right', 0],
        ['right', 100],
        ['right', 400],
        ['right', 500],
      ],
      ['seek 10 10', 'seek 10 20'],
    ],
    [
      'too slow: two single taps',
      [
        ['right', 0],
        ['right', 400],
      ],
      ['single', 'single'],
    ],
    [
      'one on each half: two single taps',
      [
        ['left', 0],
        ['right', 100],
      ],
      ['single', 'single'],
    ],
    [
      'a streak of one side does not add to the other',
      [
        ['right', 0],
        ['right', 100],
        ['left', 300],
        ['left', 400],
      ],
      ['seek 10 10', 'seek -10 -10'],
    ],
  ] as const)('%s', (_name, taps, expected) => {
    const { events, at } = sorter();
    for (const [side, ms] of taps) at(side, ms);
    // Lets a last tap that is still pending come out as a single before the lists are compared.
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(expected);
  });

  it('marks with a true minus sign', () => {
    expect([seekMark(10), seekMark(-20)]).toEqual(['+10 s', '\u221220 s']);
  });
});

describe('openingSkip', () => {
  // With nothing learned the target is 85 s ahead, held to the duration: 100 s of 180 would give
  // 185 and lands at 180. A learned start fixes the target instead, 600 + 85 = 685. The target is
  // checked even where the skip is not shown.
  it.each([
    // position, duration, learned, shown, target
    [0, 1440, undefined, true, 85],
    [299, 1440, undefined, true, 384],
    [300, 1440, undefined, false, 385],
    // Within 90 s of the end it is the ending.
    [100, 180, undefined, false, 180],
    [60, 200, undefined, true, 145],
    // Learned at 600 s: shown from 595 to 685, landing at 685 wherever tapped.
    [594, 1440, 600, false, 685],
    [595, 1440, 600, true, 685],
    [684, 1440, 600, true, 685],
    [685, 1440, 600, false, 685],
    [10, Number.NaN, undefined, false, Number.NaN],
  ] as const)(
    'at %s of %s (learned %s): shown %s, to %s',
    (at, duration, learned, shown, target) => {
      // `toEqual` counts NaN as equal to NaN, which the row without a known duration needs.
      expect(openingSkip(at, duration, learned)).toEqual({ shown, target });
    },
  );

  // The rows fix an order: the chid wins, then a name standing before the episode number in the
  // title, then the video's file name without its number. The prefix tells the three kinds of key
  // apart.
  it.each([
    [{ title: 'Episódio 5' }, 'abc', 'chid:abc'],
    [{ title: 'Naruto Episódio 12' }, undefined, 'title:Naruto'],
    [{ title: 'Re:Zero - Ep 3' }, undefined, 'title:Re:Zero'],
    [{ title: '86 Eighty-Six Episódio 2' }, undefined, 'title:86 Eighty-Six'],
    [
      { title: 'Episódio 8: Antes/Depois', vdoname: 'doce-vinganca-008.mp4' },
      undefined,
      'video:doce-vinganca',
    ],
    [
      { title: 'EP 12 - Final', vdoname: 'doce-vinganca-012.mp4' },
      undefined,
      'video:doce-vinganca',
    ],
    [{}, undefined, undefined],
  ])('the title of %j (chid %s) is %s', (launch, chid, key) => {
    expect(openingKey(launch, chid)).toBe(key);
  });
});
