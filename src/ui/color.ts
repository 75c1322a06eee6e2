// Hex colour text → 32-bit ARGB colour.

export class ColorFormatError extends Error {
  override readonly name = 'ColorFormatError';
}

/** "#RRGGBB" (opaque) or "#AARRGGBB"; every "#" is removed first. Any other length gives undefined. */
export function parseHexColor(text: string): number | undefined {
  let digits = text.replaceAll('#', '');
  if (digits.length === 6) digits = 'FF' + digits;
  if (digits.length !== 8) return undefined;
  if (!/^[0-9a-fA-F]{8}$/.test(digits)) throw new ColorFormatError(`not a hex colour: ${text}`);
  return Number.parseInt(digits, 16) >>> 0;
}

/** CSS form of an ARGB colour (a missing colour is transparent). */
export function colorCss(argb: number | undefined): string {
  if (argb === undefined) return 'transparent';
  const alpha = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}
