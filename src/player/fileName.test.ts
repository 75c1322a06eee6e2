/*
 * Pins exact download names for four sample titles, then lets fast-check try random titles in both
 * qualities. The local pattern has no g flag, so repeated `test` calls carry no lastIndex from one
 * character to the next.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { downloadFileName } from './fileName';

// eslint-disable-next-line no-control-regex -- control characters are what the rule refuses
const forbidden = /[/\\:*?"<>|\u0000-\u001f\u007f]/;

describe('downloadFileName', () => {
  it.each([
    ['SD', 'Episódio 1', 'Velotra_SD_Episódio 1.mp4'],
    ['HD', 'Episódio 8: Antes/Depois', 'Velotra_HD_Episódio 8_ Antes_Depois.mp4'],
    ['HD', '..\\..\\etc', 'Velotra_HD_.._.._etc.mp4'],
    ['SD', undefined, 'Velotra_SD_.mp4'],
  ] as const)('%s of %j is %j', (quality, title, name) => {
    expect(downloadFileName(quality, title)).toBe(name);
  });

  it('is one non-empty name component that keeps every allowed character', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('SD' as const, 'HD' as const),
        fc.string({ unit: 'grapheme' }),
        (quality, title) => {
          const name = downloadFileName(quality, title);
          expect(name.length).toBeGreaterThan(0);
          expect(name).not.toMatch(forbidden);
          // The expected name is rebuilt character by character, so each refused character must
          // become exactly one underscore: "a:/b" gives "a__b", neither collapsed nor dropped.
          expect(name).toBe(
            `Velotra_${quality}_${[...title].map((c) => (forbidden.test(c) ? '_' : c)).join('')}.mp4`,
          );
        },
      ),
    );
  });
});
