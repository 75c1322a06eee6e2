/*
 * Pins down how the flat neighbour record is updated from an answer list and then split by
 * direction; both functions are pure, so plain objects suffice.
 */
import { describe, expect, it } from 'vitest';
import type { NeighbourInfo } from '../service/catalogue';
import { applyNeighbourAnswer, neighbourOf } from './neighbours';

/**
 * Both sides hold values, so anything wrongly carried over from here would show in a result.
 */
const known: NeighbourInfo = {
  titleb: 'Ep 2',
  imagemb: 'ep-002',
  titlea: 'Ep 0',
  imagema: 'ep-000',
};

describe('applyNeighbourAnswer', () => {
  it('keeps what was known on an empty answer', () => {
    expect(applyNeighbourAnswer(known, [])).toEqual(known);
  });

  it('lets a later element overwrite an earlier one, an absent value clearing its field', () => {
    const answer: NeighbourInfo[] = [
      { titleb: 'first', imagemb: 'first-b', titlea: 'first-a' },
      { titleb: 'second', serverb: '3' },
    ];
    // Nothing is merged: `imagemb` and `titlea` disappear although both `known` and the first
    // element had them. `toEqual` ignores undefined keys, so clearing a field by setting it
    // undefined would pass too.
    expect(applyNeighbourAnswer(known, answer)).toEqual({ titleb: 'second', serverb: '3' });
  });
});

describe('neighbourOf', () => {
  it('reads the "a" fields for previous and the "b" fields for next', () => {
    // All ten values differ, so a swapped field or side cannot pass unnoticed.
    const info: NeighbourInfo = {
      titlea: 'A',
      imagema: 'ia',
      downloadsda: 'sa',
      downloadhda: 'ha',
      servera: '1',
      titleb: 'B',
      imagemb: 'ib',
      downloadsdb: 'sb',
      downloadhdb: 'hb',
      serverb: '3',
    };
    expect(neighbourOf(info, 'previous')).toEqual({
      title: 'A',
      imagem: 'ia',
      downloadsd: 'sa',
      downloadhd: 'ha',
      server: '1',
    });
    expect(neighbourOf(info, 'next')).toEqual({
      title: 'B',
      imagem: 'ib',
      downloadsd: 'sb',
      downloadhd: 'hb',
      server: '3',
    });
  });
});
