/*
 * Pins down the pure decisions behind the service worker: which requests map to a cached file,
 * which old caches are deleted, and which build registered the worker. The functions take plain
 * values, so no worker or cache is needed here.
 */
import { describe, expect, it } from 'vitest';
import { legacyBuildRegistered, precacheKey, staleCaches } from './precache';

const scope = 'https://app.test/';
/**
 * Names are relative to the scope without a leading slash, because precacheKey cuts the scope's
 * path off before looking them up.
 */
const files = new Set(['index.html', 'assets/index-abc.js', 'imagens/icon-192x192.png']);

/**
 * Defaults describe an ordinary subresource load; only page openings need "navigate", which is
 * what maps the bare scope to index.html.
 */
function request(url: string, mode = 'cors', method = 'GET') {
  return { url, mode, method };
}

describe('precacheKey', () => {
  it.each([
    [
      'a built file',
      request('https://app.test/assets/index-abc.js'),
      'https://app.test/assets/index-abc.js',
    ],
    ['opening the page', request('https://app.test/', 'navigate'), 'https://app.test/index.html'],
    [
      'opening index.html',
      request('https://app.test/index.html', 'navigate'),
      'https://app.test/index.html',
    ],
    [
      'a service endpoint',
      request('https://app.test/api2/episodios.php?subcategoria=1'),
      undefined,
    ],
    ['a cover image', request('https://app.test/media/categories/video/a.jpg'), undefined],
    ['a built file with a query', request('https://app.test/assets/index-abc.js?x=1'), undefined],
    ['another origin', request('https://cdn.test/assets/index-abc.js'), undefined],
    ['a POST', request('https://app.test/assets/index-abc.js', 'cors', 'POST'), undefined],
    ['another page of the site', request('https://app.test/politica.html', 'navigate'), undefined],
  ])('%s', (_name, req, expected) => {
    expect(precacheKey(req, scope, files)).toBe(expected);
  });

  it('keeps to its scope when the client is served under a folder', () => {
    const sub = 'https://app.test/velotra/';
    // Removing "/velotra/" leaves an empty path, which becomes the shell. The second address does
    // not start with "/velotra/", so it is left alone although "assets/index-abc.js" is a known
    // file.
    expect(precacheKey(request('https://app.test/velotra/', 'navigate'), sub, files)).toBe(
      'https://app.test/velotra/index.html',
    );
    expect(
      precacheKey(request('https://app.test/assets/index-abc.js'), sub, files),
    ).toBeUndefined();
  });
});

describe('staleCaches', () => {
  it("names the client's older caches only", () => {
    // "velotra-client-2" is spared as the current cache and "other" because it lacks the prefix.
    expect(
      staleCaches(
        ['velotra-client-1', 'velotra-client-2', 'other'],
        'velotra-client-2',
        'velotra-client-',
      ),
    ).toEqual(['velotra-client-1']);
  });
});

describe('legacyBuildRegistered', () => {
  // "?legacy" carries no value: the presence of the key decides.
  it.each([
    ['https://app.test/sw.js', false],
    ['https://app.test/sw.js?legacy', true],
    ['https://app.test/velotra/sw.js?legacy', true],
    ['https://app.test/sw.js?other=1', false],
  ])('%s: %s', (url, expected) => {
    expect(legacyBuildRegistered(url)).toBe(expected);
  });
});
