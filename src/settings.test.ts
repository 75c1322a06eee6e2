/*
 * Checks how raw environment texts become settings, passing `readSettings` a small environment
 * object and a fixed origin instead of the build's own. A table covers single variables, from
 * absent and blank to malformed, and a last test checks that one variable moves one setting only.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

/**
 * Has no trailing slash, like `location.origin`; the slash is added before relative values are
 * resolved.
 */
const origin = 'https://site.example';

// Bases gain a final "/" ("img/capas" ends as ".../img/capas/"), but a single image address such
// as "capa.png" does not. A level must be all digits once trimmed: " 30 " gives 30, while "30x",
// "-1" and "29.5" fall back to 19.
describe('readSettings', () => {
  // The variable as the build sets it → the setting read from it.
  it.each([
    ['serviceBase', 'APP_SERVICE_BASE', undefined, 'https://site.example/'],
    ['serviceBase', 'APP_SERVICE_BASE', '', 'https://site.example/'],
    ['serviceBase', 'APP_SERVICE_BASE', '   ', 'https://site.example/'],
    ['imageBase', 'APP_IMAGE_BASE', '  ', 'https://site.example/media/'],
    ['legacyImageBase', 'APP_LEGACY_IMAGE_BASE', undefined, 'https://site.example/legacy/media/'],
    ['videoHostBase', 'APP_VIDEO_HOST_BASE', undefined, 'https://site.example/video/'],
    ['identityBase', 'APP_IDENTITY_BASE', undefined, 'https://site.example/identity/'],
    ['analyticsBase', 'APP_ANALYTICS_BASE', undefined, 'https://site.example/analytics/'],
    ['imageBase', 'APP_IMAGE_BASE', 'img/capas', 'https://site.example/img/capas/'],
    ['imageBase', 'APP_IMAGE_BASE', '/img/capas/', 'https://site.example/img/capas/'],
    ['serviceBase', 'APP_SERVICE_BASE', ' https://api.example/v2 ', 'https://api.example/v2/'],
    ['serviceBase', 'APP_SERVICE_BASE', 'https://api.example/v2/', 'https://api.example/v2/'],
    ['videoHostBase', 'APP_VIDEO_HOST_BASE', 'http://10.0.2.2:8080', 'http://10.0.2.2:8080/'],
    ['maxAndroidApiLevel', 'APP_MAX_ANDROID_API_LEVEL', undefined, 19],
    ['maxAndroidApiLevel', 'APP_MAX_ANDROID_API_LEVEL', ' ', 19],
    ['maxAndroidApiLevel', 'APP_MAX_ANDROID_API_LEVEL', ' 30 ', 30],
    ['maxAndroidApiLevel', 'APP_MAX_ANDROID_API_LEVEL', '30x', 19],
    ['maxAndroidApiLevel', 'APP_MAX_ANDROID_API_LEVEL', '-1', 19],
    ['maxAndroidApiLevel', 'APP_MAX_ANDROID_API_LEVEL', '29.5', 19],
    ['adMobAppId', 'APP_ADMOB_APP_ID', ' ', 'ca-app-pub-3940256099942544~3347511713'],
    ['adMobAppId', 'APP_ADMOB_APP_ID', ' ca-app-pub-1~2 ', 'ca-app-pub-1~2'],
    ['placeholderImage', 'APP_PLACEHOLDER_IMAGE', 'capa.png', 'https://site.example/capa.png'],
  ] as const)('%s from %s=%o is %o', (setting, variable, value, expected) => {
    // `toBe` also tells the number 19 from the text "19".
    expect(readSettings({ [variable]: value }, origin)[setting]).toBe(expected);
  });

  it('leaves the other settings as they are without that variable', () => {
    const plain = readSettings({}, origin);
    const changed = readSettings({ APP_IMAGE_BASE: 'https://img.example/' }, origin);
    // Putting the plain `imageBase` back must restore the whole object, so any other setting that
    // moved with the variable fails here.
    expect({ ...changed, imageBase: plain.imageBase }).toEqual(plain);
  });
});
