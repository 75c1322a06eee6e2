// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { inlineMarkedImages } from './vite-inline-images';

const files: Record<string, Buffer> = { 'imagens/a.png': Buffer.from([137, 80, 78, 71]) };
/**
 * Keys have no leading slash, so '/imagens/a.png' is found only if the slash is dropped before
 * reading. An unknown path throws, which the last test relies on.
 */
const read = (path: string): Buffer => {
  const file = files[path];
  if (file === undefined) throw new Error(`no ${path}`);
  return file;
};

describe('inlineMarkedImages', () => {
  it('carries a marked image in the page and leaves the rest alone', () => {
    // The unmarked link names b.png, which the table lacks, so reading it would throw. The mark
    // must go together with the space before it.
    const html =
      '<link rel="icon" type="image/png" href="/imagens/a.png" data-inline />\n' +
      '<link rel="apple-touch-icon" href="/imagens/b.png" />\n' +
      '<img id="logo" data-src="/imagens/a.png" alt="" hidden data-inline>';
    expect(inlineMarkedImages(html, read)).toBe(
      '<link rel="icon" type="image/png" href="data:image/png;base64,iVBORw==" />\n' +
        '<link rel="apple-touch-icon" href="/imagens/b.png" />\n' +
        '<img id="logo" data-src="data:image/png;base64,iVBORw==" alt="" hidden>',
    );
  });

  it('keeps the address where nothing is read (the dev server), without the mark', () => {
    expect(inlineMarkedImages('<img src="/imagens/a.png" data-inline alt="">', undefined)).toBe(
      '<img src="/imagens/a.png" alt="">',
    );
  });

  it('refuses a file it cannot name the type of, and a missing file', () => {
    // The table has no a.gif either, so this message shows that the type is checked before the
    // file is read.
    expect(() => inlineMarkedImages('<img src="/imagens/a.gif" data-inline>', read)).toThrow(
      'no data address for imagens/a.gif',
    );
    // The png type is known here, so the reader's own error comes through.
    expect(() => inlineMarkedImages('<img src="/imagens/c.png" data-inline>', read)).toThrow(
      'no imagens/c.png',
    );
  });
});
