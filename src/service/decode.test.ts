/*
 * Tests the strict list decoding that service answers share, and the step before it that turns
 * response bytes into text. Small JSON bodies go through decodeList with different key sets,
 * showing that a key set both selects and renames fields and that one bad value fails the whole
 * list. The byte cases call decodeBody directly with a content type.
 */
import {
  episodeKeys,
  favouriteSummaryKeys,
  historyEpisodeKeys,
  seriesSummaryKeys,
} from './records';
import { DecodeError, decodeList } from './decode';
import { decodeBody } from './http';

describe('decoding rule', () => {
  it.each([
    ['a text', '"x"', 'x'],
    ['an empty text', '""', ''],
    ['null', 'null', undefined],
  ])('%s under a known key', (_case, json, expected) => {
    const [record] = decodeList(`[{"chid":${json}}]`, seriesSummaryKeys);
    expect(record.chid).toBe(expected);
    // Reading the field gives undefined both for a missing key and for one set to undefined; the
    // `in` check tells them apart and requires null to leave no key.
    expect('chid' in record).toBe(expected !== undefined);
  });

  it('a missing key leaves the field absent, other keys are ignored', () => {
    const [record] = decodeList('[{"name":"Ação","extra":5}]', seriesSummaryKeys);
    expect(record).toEqual({ name: 'Ação' });
  });

  it.each([
    ['number', '1'],
    ['boolean', 'true'],
    ['array', '["1"]'],
    ['object', '{"a":"1"}'],
  ])('a %s under a known key fails the whole list', (_case, json) => {
    // The bad value sits in the second element, so the throw shows that the good first one is not
    // returned alone.
    const body = `[{"chid":"1","name":"A"},{"chid":${json}}]`;
    expect(() => decodeList(body, seriesSummaryKeys)).toThrow(DecodeError);
  });

  it.each([
    ['not JSON', '<html>500</html>'],
    ['an object at the top', '{"chid":"1"}'],
    ['a text at the top', '"x"'],
    ['an element that is not an object', '[{"chid":"1"},"x"]'],
    ['a null element', '[null]'],
    ['an array element', '[["1"]]'],
  ])('%s fails', (_case, body) => {
    expect(() => decodeList(body, seriesSummaryKeys)).toThrow(DecodeError);
  });

  it('an empty array is an empty list', () => {
    expect(decodeList('[]', seriesSummaryKeys)).toEqual([]);
  });

  it('reads each kind with its own keys', () => {
    // The favourite's id comes from id_anime: the "chid" of "9" in the JSON is ignored and the
    // record's chid is "0".
    expect(
      decodeList('[{"id_anime":"0","titulo":"T","capa":"c.jpg","chid":"9"}]', favouriteSummaryKeys),
    ).toEqual([{ chid: '0', name: 'T', capa: 'c.jpg' }]);
    const history = decodeList(
      '[{"vdoname":"v.mp4","title":"Ep","imagem":"i"}]',
      historyEpisodeKeys,
    );
    // The same JSON names mean nothing to the history keys, so only the image is left.
    expect(history).toEqual([{ imagem: 'i' }]);
    const [standard] = decodeList(
      '[{"vdoname":"v.mp4","title":"Ep","id_episodio":"x"}]',
      episodeKeys,
    );
    expect(standard).toEqual({ vdoname: 'v.mp4', title: 'Ep' });
  });
});

describe('body text', () => {
  const utf8 = new TextEncoder().encode('[{"name":"Coração"}]').buffer;
  // Byte 0xE7 opens a multi-byte sequence in UTF-8, but a plain quote follows it, so these bytes
  // are not valid UTF-8. That makes the last row below a real test of the fallback to Latin-1.
  const latin1 = new Uint8Array([0x22, 0x63, 0xe7, 0x22]).buffer; // "cç" in Latin-1

  it.each([
    ['UTF-8 named', utf8, 'application/json; charset=utf-8', '[{"name":"Coração"}]'],
    ['UTF-8 without a charset', utf8, 'application/json', '[{"name":"Coração"}]'],
    ['no header at all', utf8, null, '[{"name":"Coração"}]'],
    ['Latin-1 named', latin1, 'text/html; charset=ISO-8859-1', '"cç"'],
    ['Latin-1 bytes without a charset', latin1, 'application/json', '"cç"'],
  ])('%s', (_case, bytes, contentType, expected) => {
    expect(decodeBody(bytes, contentType)).toBe(expected);
  });
});
