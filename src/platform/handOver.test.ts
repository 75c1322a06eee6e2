/*
 * Checks what the app relies on when it hands over to the system: the API level worked out from an
 * Android version, the store page address for an app id, and which addresses a browser can open.
 * Device cases pass in a fake navigator, so the level read does not depend on the machine running
 * the tests.
 */
import { describe, expect, it } from 'vitest';
import { storePageAddress } from './appStore';
import { canOpenInBrowser } from './browser';
import { apiLevelOf, isAndroid, readAndroidApiLevel, type DeviceNavigator } from './device';

describe('apiLevelOf', () => {
  it.each([
    ['4.1', 16],
    ['4.3.1', 18],
    ['4.4.4', 19],
    ['4.4W', 20],
    ['4.4W.2', 20],
    ['5.0.0', 21],
    ['5.1.1', 22],
    ['6.0.1', 23],
    ['7.0', 24],
    ['7.1.2', 25],
    ['8.1.0', 27],
    ['9', 28],
    ['12.0.0', 31],
    ['12L', 32],
    ['16', 36],
  ])('maps Android %s to level %i', (version, level) => {
    // A letter suffix can raise the level: 4.4.4 gives 19 but 4.4W gives 20, and 12.0.0 gives 31
    // but 12L gives 32.
    expect(apiLevelOf(version)).toBe(level);
  });

  // A version outside the known ones gives undefined, not the nearest level: 4.0.4 lies just below
  // 4.1, the lowest mapped above, and 99 far beyond 16, the highest.
  it.each(['4.0.4', '2.3', '', 'dez', '99'])('knows no level for %j', (version) => {
    expect(apiLevelOf(version)).toBeUndefined();
  });
});

const device = (
  userAgent: string,
  hints?: { platform: string; platformVersion?: string },
): DeviceNavigator => ({
  userAgent,
  userAgentData:
    hints === undefined
      ? undefined
      : {
          platform: hints.platform,
          getHighEntropyValues: async () => ({ platformVersion: hints.platformVersion }),
        },
});

describe('readAndroidApiLevel', () => {
  it('prefers the client hints over the reduced user agent on Android', async () => {
    const phone = device('Mozilla/5.0 (Linux; Android 10; K)', {
      platform: 'Android',
      platformVersion: '5.0.0',
    });
    expect(isAndroid(phone)).toBe(true);
    // Android 10 in the user agent would mean level 29, so 21 can only come from the hinted 5.0.0.
    expect(await readAndroidApiLevel(phone)).toBe(21);
  });

  it('reads the user agent without client hints, and knows no level elsewhere', async () => {
    expect(
      await readAndroidApiLevel(device('Mozilla/5.0 (Linux; U; Android 4.4.2; GT-I9505)')),
    ).toBe(19);
    const desktop = device('Mozilla/5.0 (X11; Linux x86_64)', { platform: 'Linux' });
    expect(isAndroid(desktop)).toBe(false);
    expect(await readAndroidApiLevel(desktop)).toBeUndefined();
  });
});

describe('hand-over addresses', () => {
  it('builds the store page of an id, percent-encoded, and of an absent id', () => {
    expect(storePageAddress('com.velotra.hd', true)).toBe('market://details?id=com.velotra.hd');
    // Encoding keeps "&" and "=" inside the id, where they would otherwise start another query
    // parameter.
    expect(storePageAddress('a&b=c d', true)).toBe('market://details?id=a%26b%3Dc%20d');
    expect(storePageAddress(undefined, true)).toBe('market://details?id=');
    expect(storePageAddress('com.velotra.hd', false)).toBe(
      'https://play.google.com/store/apps/details?id=com.velotra.hd',
    );
  });

  it.each([
    ['http://localhost:8080/politica.html', true],
    ['https://servico.example.com/politica.html', true],
    ['/politica.html', false],
    ['javascript:alert(1)', false],
    ['market://details?id=x', false],
  ])('can open %s in the browser: %s', async (address, expected) => {
    // An address needs its own http or https scheme: the relative path fails although a page could
    // resolve it.
    expect(await canOpenInBrowser(address)).toBe(expected);
  });
});
