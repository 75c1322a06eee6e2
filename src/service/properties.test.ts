/*
 * Property-based checks of the list decoder and of the addresses built for the service, with
 * inputs drawn by fast-check. Decoder inputs pass through JSON.stringify, so they are real JSON
 * text, and addresses are read back with the platform's URL parser, so escaping is judged by what
 * a standard reader gets out.
 */
import fc from 'fast-check';
import { episodeKeys, seriesSummaryKeys } from './records';
import { DecodeError, decodeList } from './decode';
import { serviceAddress } from './api';
import { searchAddress } from './catalogue';

describe('decoding rule, for any JSON value', () => {
  it('gives a full list or a DecodeError, never a partial list or another error', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const body = JSON.stringify(value);
        let records: unknown[] | undefined;
        try {
          records = decodeList(body, seriesSummaryKeys);
        } catch (error) {
          // A refusal ends the run here as a pass; the checks below hold only for input that was
          // decoded.
          expect(error).toBeInstanceOf(DecodeError);
          return;
        }
        expect(Array.isArray(value)).toBe(true);
        expect(records).toHaveLength((value as unknown[]).length);
      }),
      { numRuns: 500 },
    );
  });

  it('keeps every text and absent value of well-formed elements, in order', () => {
    // With no required keys, each field may be a text, null or missing; `other` is no episode key,
    // so its value must not matter.
    const text = fc.option(fc.string(), { nil: null });
    const element = fc.record(
      { vdoname: text, title: text, imagem: text, ad: text, other: fc.jsonValue() },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.array(element), (elements) => {
        const records = decodeList(JSON.stringify(elements), episodeKeys);
        records.forEach((record, index) => {
          const source = elements[index];
          for (const field of ['vdoname', 'title', 'imagem', 'ad'] as const) {
            // Null and missing both count as absent, while an empty text must stay an empty text.
            expect(record[field]).toBe(source[field] ?? undefined);
          }
        });
      }),
    );
  });

  it('fails the whole list when any one known value is not a text', () => {
    // Null is not among the bad values, since it stands for an absent field.
    const bad = fc.oneof(fc.integer(), fc.boolean(), fc.array(fc.string()), fc.object());
    fc.assert(
      fc.property(fc.array(fc.record({ chid: fc.string() })), fc.nat(), bad, (good, at, value) => {
        const elements: unknown[] = [...good];
        // The remainder gives any position from the front to just past the end: with 3 good
        // elements, 7 % 4 = 3 appends the bad one.
        elements.splice(at % (good.length + 1), 0, { chid: value });
        expect(() => decodeList(JSON.stringify(elements), seriesSummaryKeys)).toThrow(DecodeError);
      }),
    );
  });
});

describe('query values, for any text', () => {
  it('round-trip through the address as one value', () => {
    // Whole graphemes hold no lone surrogates, on which encodeURIComponent throws.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (term) => {
        const url = new URL(searchAddress(term));
        expect([...url.searchParams.keys()]).toEqual(['busca']);
        expect(url.searchParams.get('busca')).toBe(term);
        expect(url.hash).toBe('');
      }),
      { numRuns: 500 },
    );
  });

  it('keep their order and never merge with each other', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (a, b) => {
        // Unescaped, a first value of "x&b=y" would read back as two entries.
        const url = new URL(
          serviceAddress('api2/x.php', [
            ['a', a],
            ['b', b],
          ]),
        );
        expect([...url.searchParams.entries()]).toEqual([
          ['a', a],
          ['b', b],
        ]);
      }),
    );
  });
});
