/*
 * Checks the address filter from three sides: generated web addresses must come back, generated
 * foreign schemes must be refused, and any text that is kept must be one the page itself reads as
 * web or as its own blob. A fixed table then pins single cases, among them absent, empty and
 * relative values. The URL parser of the test page serves as the independent judge of what a text
 * means.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { usableAddress } from './addresses';

const webSchemes = ['http:', 'https:'];

/** The scheme the page would give the address (relative ones against the page). */
function schemeOf(value: string): string | undefined {
  try {
    // The base counts only for relative text: "/media/capa.jpg" takes the page's scheme, a full
    // address keeps its own.
    return new URL(value, location.href).protocol;
  } catch {
    return undefined;
  }
}

// Schemes that run script, open files or apps, or carry their own content.
const otherScheme = fc
  .stringMatching(/^[a-z][a-z0-9+.-]{0,9}$/)
  .filter((scheme) => !['http', 'https', 'blob'].includes(scheme));

// The tricks a parser forgives: case, blanks in front, tabs and line breaks inside.
const disguised = fc
  .tuple(otherScheme, fc.constantFrom('', ' ', '\t', '\n', '\u0000 '), fc.boolean(), fc.string())
  .map(([scheme, lead, upper, rest]) => {
    const cased = upper ? scheme.toUpperCase() : scheme;
    // Scheme "data" with a blank in front and upper case becomes " D", a tab, then "ATA:"; the
    // parser still reads data:. A one-letter scheme has no inside to break, so it stays whole.
    const broken = cased.length > 1 ? cased[0] + '\t' + cased.slice(1) : cased;
    return `${lead}${broken}:${rest}`;
  });

describe('addresses from outside', () => {
  it('keeps any web address exactly as given', () => {
    fc.assert(
      fc.property(fc.webUrl({ withQueryParameters: true, withFragments: true }), (url) => {
        // The comparison is with the text given, not its parsed form, which may differ, for
        // instance by an added closing slash.
        expect(usableAddress(url)).toBe(url);
      }),
    );
  });

  it('refuses every other scheme, however it is written', () => {
    fc.assert(
      fc.property(disguised, (value) => {
        expect(usableAddress(value)).toBeUndefined();
      }),
    );
  });

  it('for any text, answers it only when the page reads it as a web or own blob address', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), disguised, fc.webUrl()), (value) => {
        const kept = usableAddress(value);
        // A refusal passes here; wrongly refused web addresses are caught by the first property.
        if (kept === undefined) return;
        expect(kept).toBe(value);
        const scheme = schemeOf(value);
        // The origin of a blob address is that of the address written inside it.
        if (scheme === 'blob:') expect(new URL(value).origin).toBe(location.origin);
        else expect(webSchemes).toContain(scheme);
      }),
    );
  });

  it.each([
    ['javascript:alert(1)', undefined],
    [' JavaScript:alert(1)', undefined],
    ['java\nscript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['vbscript:msgbox(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['intent://x#Intent;package=evil;end', undefined],
    ['blob:https://evil.example/6f1c', undefined],
    ['http://', undefined],
    ['', undefined],
    [undefined, undefined],
    ['https://cdn.example/a b.jpg', 'https://cdn.example/a b.jpg'],
    ['/media/capa.jpg', '/media/capa.jpg'],
  ])('%j gives %j', (value, expected) => {
    expect(usableAddress(value)).toBe(expected);
  });

  it("keeps the page's own blob addresses", () => {
    const own = `blob:${location.origin}/6f1c2d3e-0000-4000-8000-000000000000`;
    expect(usableAddress(own)).toBe(own);
  });
});
