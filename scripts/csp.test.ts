// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';

/**
 * Splits at the same '; ' that contentSecurityPolicy joins its directives with, so "img-src 'self'
 * data:" becomes the key img-src with ["'self'", 'data:'].
 */
function sourcesOf(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

describe('the client policy', () => {
  it('lets images, media and connections reach the own origin and the configured ones only', () => {
    const table: readonly (readonly [string, Record<string, string>, readonly string[]])[] = [
      ['default bases', {}, []],
      ['relative bases', { APP_SERVICE_BASE: '/servico/', APP_IMAGE_BASE: 'media/' }, []],
      [
        'a service on another origin',
        {
          APP_SERVICE_BASE: 'https://service.example/app/',
          APP_IMAGE_BASE: 'https://img.example:8443/media/',
          APP_VIDEO_HOST_BASE: 'https://service.example/video/',
          APP_IDENTITY_BASE: 'https://id.example/identity/',
          APP_ANALYTICS_BASE: 'http://stats.example/analytics/',
          APP_PLACEHOLDER_IMAGE: 'https://cdn.example/placeholder.svg',
        },
        [
          'https://service.example',
          'https://img.example:8443',
          'https://id.example',
          'http://stats.example',
          'https://cdn.example',
        ],
      ],
      [
        'hosts the service names for videos and photos',
        { APP_CONTENT_ORIGINS: ' https://videos.example , https://photos.example:444' },
        ['https://videos.example', 'https://photos.example:444'],
      ],
    ];
    for (const [name, env, origins] of table) {
      const sources = sourcesOf(contentSecurityPolicy(env));
      // toEqual compares whole lists in order, so an origin too many, missing or repeated fails
      // the row that the label names.
      const named = ["'self'", ...origins];
      expect(sources['connect-src'], name).toEqual(named);
      expect(sources['img-src'], name).toEqual([...named, 'data:', 'blob:']);
      expect(sources['media-src'], name).toEqual([...named, 'blob:']);
    }
  });

  it('refuses a content origin that is not one', () => {
    for (const value of ['videos.example', 'ftp://videos.example', 'https://videos.example/path']) {
      expect(() => contentSecurityPolicy({ APP_CONTENT_ORIGINS: value }), value).toThrow(
        /APP_CONTENT_ORIGINS must list http or https origins/,
      );
    }
  });
});
