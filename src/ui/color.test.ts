/*
 * Pins down both directions of the colour conversion: hex text to a 32-bit ARGB number, with the
 * inputs that give undefined or throw, and that number back to CSS.
 */
import { colorCss, ColorFormatError, parseHexColor } from './color';

describe('parseHexColor', () => {
  it.each([
    ['#232222', 0xff232222],
    ['232222', 0xff232222],
    ['##232222', 0xff232222],
    ['#80ff0000', 0x80ff0000],
    ['00ABCDEF', 0x00abcdef],
    ['#0D47a1', 0xff0d47a1],
  ])('%s gives %i', (text, expected) => {
    expect(parseHexColor(text)).toBe(expected);
  });

  it.each(['#2322222', '', '#', '12345', '123456789'])('%s has the wrong length: none', (text) => {
    expect(parseHexColor(text)).toBeUndefined();
  });

  it('throws for eight characters that are not hexadecimal', () => {
    expect(() => parseHexColor('#GG232222')).toThrow(ColorFormatError);
    // Six characters become "FFzzzzzz", so this passes the length check and fails on its digits.
    expect(() => parseHexColor('zzzzzz')).toThrow(ColorFormatError);
  });

  it('keeps the value unsigned', () => {
    // As a signed 32-bit value this would be -1.
    expect(parseHexColor('#FFFFFFFF')).toBe(4294967295);
  });

  it('writes CSS colours with alpha only when translucent', () => {
    expect(colorCss(0xff232222)).toBe('#232222');
    // Alpha leads in ARGB but comes last in CSS.
    expect(colorCss(0x00abcdef)).toBe('#abcdef00');
    expect(colorCss(undefined)).toBe('transparent');
  });
});
