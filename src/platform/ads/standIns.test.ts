import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AUDIENCE_AD_TIME_TO_LIVE_MS,
  createWebAdNetworks,
  TEST_AD_FILL_DELAY_MS,
  type AdMobEvent,
  type AdNetworks,
  type AudienceResult,
} from '.';

const targeting = { keywords: ['Game'], nonPersonalizedAds: true, testDevices: ['MOBILE_ID'] };
let networks: AdNetworks;

/**
 * The async form also lets promise callbacks run between timers. Loads started just before it are
 * due exactly at its end, and so complete.
 */
async function fill(): Promise<void> {
  await vi.advanceTimersByTimeAsync(TEST_AD_FILL_DELAY_MS);
}

/**
 * Overlays are appended to the body, so the list runs from the oldest to the newest and the last
 * entry is the top one.
 */
function overlays(): string[] {
  return screen.queryAllByTestId('interstitial').map((o) => o.getAttribute('data-network') ?? '');
}

beforeEach(() => {
  vi.useFakeTimers();
  networks = createWebAdNetworks();
});

afterEach(() => {
  for (const overlay of document.querySelectorAll('[data-testid="interstitial"]')) overlay.remove();
  vi.useRealTimers();
});

describe('AdMob interstitial stand-in', () => {
  it('shows an ad asked for while loading once it loads, and each ad only once', async () => {
    const events: AdMobEvent[] = [];
    const ad = networks.admob.createInterstitial({ adUnitId: 'unit', targeting }, (e) => {
      events.push(e);
    });
    // Nothing has been loaded, so the show is refused and not remembered; the later show during
    // loading is the one that counts.
    expect(await ad.show()).toBe(false);
    expect(await ad.load()).toBe(true);
    expect(await ad.load()).toBe(false);
    expect(await ad.show()).toBe(true);
    expect(overlays()).toEqual([]);
    await fill();
    expect(overlays()).toEqual(['admob']);
    expect(await ad.show()).toBe(false);
    expect(overlays()).toEqual(['admob']);
    expect(events).toEqual(['loaded', 'opened', 'impression']);
  });

  it('fails the load of an empty unit id and then has nothing to show', async () => {
    const events: AdMobEvent[] = [];
    const ad = networks.admob.createInterstitial({ adUnitId: '', targeting }, (e) => {
      events.push(e);
    });
    await ad.load();
    // Accepted while loading, yet the failure cancels it, which is why no 'opened' event follows.
    await ad.show();
    await fill();
    expect(events).toEqual(['failedToLoad']);
    expect(await ad.show()).toBe(false);
    expect(overlays()).toEqual([]);
  });
});

describe('test interstitial overlay', () => {
  it('stacks overlays, closes the top one with Escape and gives the focus back', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    networks.appLovin.setListener(() => undefined);
    await networks.appLovin.requestInterstitial();
    // Two fills leave two ads waiting; the test shows one of them and takes the second overlay
    // from AdMob.
    await networks.appLovin.requestInterstitial();
    await fill();
    await networks.appLovin.showInterstitial();
    const first = screen.getByTestId('interstitial');
    const ad = networks.admob.createInterstitial({ adUnitId: 'unit', targeting }, () => undefined);
    await ad.load();
    await ad.show();
    await fill();
    expect(overlays()).toEqual(['applovin', 'admob']);
    const top = screen.getByRole('dialog', { name: 'Anúncio de teste AdMob' });
    expect(within(top).getByRole('button', { name: 'Fechar anúncio' })).toHaveFocus();

    fireEvent.keyDown(document, { key: 'Escape' });
    expect(overlays()).toEqual(['applovin']);
    fireEvent.click(within(first).getByRole('button', { name: 'Fechar anúncio' }));
    expect(overlays()).toEqual([]);
    // The first overlay remembered the opener, and the second remembered the first one's close
    // button, so closing from the top down leads back here.
    expect(opener).toHaveFocus();
    opener.remove();
  });
});

describe('AppLovin stand-in', () => {
  it('refuses to show when no ad has been received', async () => {
    await expect(networks.appLovin.showInterstitial()).rejects.toThrow('no interstitial ad');
    expect(overlays()).toEqual([]);
  });
});

describe('audience-network stand-in', () => {
  it('shows nothing before a load, and a newer load replaces an ad not yet shown', async () => {
    expect(await networks.audience.showInterstitialAd()).toBe(false);
    const older: AudienceResult[] = [];
    const newer: AudienceResult[] = [];
    await networks.audience.loadInterstitialAd('placement', (r) => {
      older.push(r);
    });
    await fill();
    await networks.audience.loadInterstitialAd('placement', (r) => {
      newer.push(r);
    });
    await fill();
    expect(await networks.audience.showInterstitialAd()).toBe(true);
    // Even a delay of 0 goes through a timer, so the overlay appears only after the clock is run.
    await vi.advanceTimersByTimeAsync(0);
    expect(overlays()).toEqual(['audience']);
    expect(older).toEqual(['loaded']);
    expect(newer).toEqual(['loaded', 'displayed', 'loggingImpression']);
    expect(await networks.audience.showInterstitialAd()).toBe(false);
  });

  it('does not show an expired ad', async () => {
    await networks.audience.loadInterstitialAd('placement', () => undefined);
    await fill();
    // The ad's age is now exactly the limit, which already counts as expired.
    await vi.advanceTimersByTimeAsync(AUDIENCE_AD_TIME_TO_LIVE_MS);
    expect(await networks.audience.showInterstitialAd()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(overlays()).toEqual([]);
  });

  it('reports an error with its value map for an empty placement', async () => {
    const results: [AudienceResult, unknown][] = [];
    await networks.audience.loadInterstitialAd('', (r, v) => {
      results.push([r, v]);
    });
    await fill();
    expect(results).toEqual([
      [
        'error',
        { placement_id: '', invalidated: false, error_code: 1001, error_message: 'No fill' },
      ],
    ]);
  });
});
