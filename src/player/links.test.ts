/*
 * Pins the exact text of the addresses that `computeLinks` builds, passing the host explicitly so
 * that the result does not depend on the settings. The cases cover the choice of paths by server
 * kind, plain concatenation and absent parts.
 */
import { describe, expect, it } from 'vitest';
import { computeLinks } from './links';

const base = 'https://own.example/v/';
const host = 'https://host.example/';

describe('computeLinks', () => {
  it.each([
    ['3', 'sdr2/', 'hdr2/'],
    ['03', 'mobilesd/', 'mobilehd/'],
    [' 3', 'mobilesd/', 'mobilehd/'],
    ['3 ', 'mobilesd/', 'mobilehd/'],
    ['', 'mobilesd/', 'mobilehd/'],
    ['1', 'mobilesd/', 'mobilehd/'],
    [undefined, 'mobilesd/', 'mobilehd/'],
  ])('server kind %j plays from %s and %s', (kind, sd, hd) => {
    expect(computeLinks(base, kind, 'ep-001.mp4', host)).toEqual({
      sdLink: `${base}${sd}ep-001.mp4`,
      hdLink: `${base}${hd}ep-001.mp4`,
      sdExternalLink: `${host}${sd}ep-001.mp4`,
      hdExternalLink: `${host}${hd}ep-001.mp4`,
    });
  });

  it('concatenates without adding separators or trimming', () => {
    // The base lacks its final slash and the name has outer spaces; both must come through
    // unchanged, so the path runs straight on from "nos-lash".
    const links = computeLinks('https://own.example/nos-lash', '1', ' name ', host);
    expect(links.sdLink).toBe('https://own.example/nos-lashmobilesd/ name ');
  });

  it('builds no address from an absent value; the external ones never need the server base', () => {
    expect(computeLinks(undefined, '3', 'n.mp4', host)).toEqual({
      sdLink: undefined,
      hdLink: undefined,
      sdExternalLink: `${host}sdr2/n.mp4`,
      hdExternalLink: `${host}hdr2/n.mp4`,
    });
    // The name is part of all four addresses, so without it even the external links are absent.
    expect(Object.values(computeLinks(base, '1', undefined, host))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
