/*
 * Pins down how filterEpisodes matches titles: ignoring case but not accents or blanks, keeping
 * list order, and treating the empty filter as a match for everything. The first group tries one
 * title at a time, the second a small list.
 */
import { describe, expect, it } from 'vitest';
import { filterEpisodes } from './episodeFilter';

describe('filterEpisodes on one title', () => {
  it.each([
    ['Ep 10', 'ep 1', true],
    ['EP 1 - Final', 'ep 1', true],
    ['EP 1 - Final', 'EP 1', true],
    ['Episódio 1', 'ep 1', false],
    // Not trimmed: the leading blank must be in the title.
    ['Ep 10', ' ep 1', false],
    ['O Ep 10', ' ep 1', true],
    // An accented capital matches its accented small letter, never the plain one.
    ['AÇÃO FINAL', 'ação', true],
    ['AÇÃO FINAL', 'acao', false],
    ['Episódio 1', '', true],
    [undefined, '', true],
    [undefined, 'ep', false],
    ['', 'a', false],
  ])('%o with filter %o → %s', (title, filter, expected) => {
    // A one-element list turns the yes-or-no answer into a whole result: the episode itself or an
    // empty list.
    const episode = { vdoname: 'a.mp4', title };
    expect(filterEpisodes([episode], filter)).toEqual(expected ? [episode] : []);
  });
});

describe('filterEpisodes', () => {
  const episodes = [
    { vdoname: 'a', title: 'Episódio 1' },
    { vdoname: 'b', title: 'Ep 10' },
    { vdoname: 'c' },
    { vdoname: 'd', title: 'EP 1 - Final' },
  ];

  it('keeps the matching episodes in their order', () => {
    expect(filterEpisodes(episodes, 'ep 1').map((e) => e.vdoname)).toEqual(['b', 'd']);
  });

  it('filters one list again and again as the text changes', () => {
    // Every call passes the same array, so the lowered titles cached for it are reused. Ending
    // with "EP" after "x" matched nothing shows that each filter starts from the full list, not
    // from the previous result.
    const narrowed = ['ep', 'ep 1', 'ep 10', 'epi', 'x', 'EP'].map((text) =>
      filterEpisodes(episodes, text).map((e) => e.vdoname),
    );
    expect(narrowed).toEqual([['a', 'b', 'd'], ['b', 'd'], ['b'], ['a'], [], ['a', 'b', 'd']]);
  });

  it('keeps every episode, untitled ones included, for the empty filter', () => {
    expect(filterEpisodes(episodes, '')).toEqual(episodes);
  });
});
