import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { computeLinks } from './links';

const base = fc.option(fc.string({ unit: 'grapheme' }), { nil: undefined });
const name = fc.option(fc.string({ unit: 'grapheme' }), { nil: undefined });
const kind = fc.option(fc.oneof(fc.constant('3'), fc.string({ maxLength: 3 })), { nil: undefined });

describe('link building, for any server, kind and video name', () => {
  it('is the plain joining of its parts, with the pair of paths that the exact kind "3" picks', () => {
    fc.assert(
      fc.property(base, kind, name, fc.webUrl(), (server, serverKind, video, host) => {
        const links = computeLinks(server, serverKind, video, host);
        const [sd, hd] = serverKind === '3' ? ['sdr2/', 'hdr2/'] : ['mobilesd/', 'mobilehd/'];
        const join = (root: string | undefined, path: string): string | undefined =>
          root === undefined || video === undefined ? undefined : root + path + video;
        expect(links).toEqual({
          sdLink: join(server, sd),
          hdLink: join(server, hd),
          sdExternalLink: join(host, sd),
          hdExternalLink: join(host, hd),
        });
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
          expect(new URL(link ?? '').origin).toBe('https://videos.example');
        }
      }),
    );
  });
});
