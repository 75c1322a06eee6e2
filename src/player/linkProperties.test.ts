/*
 * Checks `computeLinks` against random servers, kinds, names and hosts instead of fixed addresses.
 * Most properties call it twice with one argument changed and compare the results, which shows
 * what each link depends on. The last two look at single results: the origin of the external
 * links, and the refusal of other schemes for the player links.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { usableAddress } from '../addresses';
import { computeLinks } from './links';

const base = fc.option(fc.string({ unit: 'grapheme' }), { nil: undefined });
const name = fc.option(fc.string({ unit: 'grapheme' }), { nil: undefined });
/**
 * The constant is mixed in because random text of up to three characters would seldom be exactly
 * "3", leaving that branch almost untried.
 */
const kind = fc.option(fc.oneof(fc.constant('3'), fc.string({ maxLength: 3 })), { nil: undefined });

describe('link building, for any server, kind and video name', () => {
  // The table of links.test.ts pins the exact addresses; these hold whatever the parts are.
  it('builds the player links from the server alone and the external ones from the host alone', () => {
    fc.assert(
      fc.property(base, base, kind, name, fc.webUrl(), (server, other, serverKind, video, host) => {
        const links = computeLinks(server, serverKind, video, host);
        const moved = computeLinks(other, serverKind, video, host);
        expect([moved.sdExternalLink, moved.hdExternalLink]).toEqual([
          links.sdExternalLink,
          links.hdExternalLink,
        ]);
        // Only the host changes here, so the player links must stay equal, just as the external
        // ones did when only the server changed.
        const elsewhere = computeLinks(server, serverKind, video, host + 'x/');
        expect([elsewhere.sdLink, elsewhere.hdLink]).toEqual([links.sdLink, links.hdLink]);
        for (const [root, link] of [
          [server, links.sdLink],
          [server, links.hdLink],
          [host, links.sdExternalLink],
          [host, links.hdExternalLink],
        ] as const) {
          // The probe uses "mobilesd/" for all four links, even where the link itself holds
          // "hdr2/", so it relies on `usableAddress` judging every path alike.
          if (root === undefined || video === undefined) expect(link).toBeUndefined();
          // Built by concatenation, and kept only when the page reads it as a web address.
          else if (usableAddress(root + 'mobilesd/' + video) === undefined) {
            expect(link).toBeUndefined();
          } else expect(link?.startsWith(root) && link.endsWith(video)).toBe(true);
        }
        // Two absent links are equal, so the SD and HD links need to differ only when an SD link
        // was built.
        expect(links.sdLink === undefined || links.sdLink !== links.hdLink).toBe(true);
      }),
    );
  });

  it('only the exact kind "3" changes the links', () => {
    fc.assert(
      fc.property(base, kind, name, fc.webUrl(), (server, serverKind, video, host) => {
        const links = computeLinks(server, serverKind, video, host);
        const plain = computeLinks(server, undefined, video, host);
        if (serverKind === '3') {
          // Without a video name all four links are undefined for either kind, so no difference
          // can be asked for.
          if (server !== undefined && video !== undefined) expect(links).not.toEqual(plain);
        } else {
          expect(links).toEqual(plain);
        }
      }),
    );
  });

  // A name can hold "/", "?", "#" or "..": it may move within the host, never to another one.
  it('keeps the external player on the video host whatever the video name holds', () => {
    const host = 'https://videos.example/base/';
    fc.assert(
      fc.property(kind, fc.string({ unit: 'grapheme' }), (serverKind, video) => {
        const links = computeLinks(undefined, serverKind, video, host);
        for (const link of [links.sdExternalLink, links.hdExternalLink]) {
          // Dot segments are resolved before the comparison: "../../../x" after "/base/mobilesd/"
          // ends at "/x", outside the base path but still on the same origin.
          expect(new URL(link ?? '').origin).toBe('https://videos.example');
        }
      }),
    );
  });

  it('builds no player link on a server address of any other scheme', () => {
    // Schemes are compared in lower case because their case carries no meaning; "HTTPS" must be
    // left out as well as "https".
    const scheme = fc
      .stringMatching(/^[a-zA-Z][a-zA-Z0-9+.-]{0,9}$/)
      .filter((text) => !['http', 'https', 'blob'].includes(text.toLowerCase()));
    fc.assert(
      fc.property(scheme, fc.string(), kind, name, (prefix, rest, serverKind, video) => {
        const links = computeLinks(`${prefix}:${rest}`, serverKind, video);
        expect([links.sdLink, links.hdLink]).toEqual([undefined, undefined]);
      }),
    );
  });
});
