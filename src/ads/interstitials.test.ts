/*
 * Drives the interstitial functions against the app's own ad platform module under a fake clock,
 * judging them by the overlay in the document, by the requests the platform recorded and by the
 * lines written to the console. The setup hook imports both modules anew before a test, and the
 * helpers read those shared bindings. A typical test starts a show, advances the clock by the fill
 * delay so that the ad arrives, then inspects the overlay and dismisses it. The audience tests
 * pass one state object from call to call, since that path shows only what an earlier call has
 * loaded.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { settings } from '../settings';

// Fresh stand-ins for every test: the ad SDKs keep state (loaded ads) between calls.
type Interstitials = typeof import('./interstitials');
type Platform = typeof import('../platform/ads');
let ads: Interstitials;
let platform: Platform;
let lines: MockInstance<typeof console.log>;

/**
 * Reads only the first argument of a console call, so `log('IntersttialAd ', event)` has to arrive
 * as one joined string such as 'IntersttialAd loaded'.
 */
function logged(): string[] {
  return lines.mock.calls.map((call) => String(call[0]));
}

/**
 * The async variant lets promise callbacks run as the timers fire. The AppLovin path needs that,
 * because its show is requested from inside the listener.
 */
async function fill(): Promise<void> {
  await vi.advanceTimersByTimeAsync(platform.TEST_AD_FILL_DELAY_MS);
}

function closeAd(): void {
  fireEvent.click(screen.getByRole('button', { name: 'Fechar anúncio' }));
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  // Both imports follow the registry reset, so `ads` receives this same platform instance. Spies
  // set on `platform.adNetworks` would otherwise miss the calls that `ads` makes.
  platform = await import('../platform/ads');
  ads = await import('./interstitials');
  lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Some tests end with an ad still open. Its overlay sits in the shared document, where the next
  // test's queries would find it.
  for (const overlay of document.querySelectorAll('[data-testid="interstitial"]')) overlay.remove();
  vi.useRealTimers();
});

describe('interstitialFor', () => {
  // The order matters, as the rows below give their networks by position: the third entry of row
  // A, 'admob', is the answer for 'vlc'.
  const triggers = ['open', 'play', 'vlc', 'downloadSd', 'downloadHd', 'neighbour'] as const;
  // Modes are compared exactly, so 'a' and 'A ' with its trailing space count as unknown, like 'D'
  // and undefined. They give no network except at 'neighbour'.
  it.each([
    ['A', [undefined, undefined, 'admob', undefined, 'admob', 'admob']],
    ['B', ['applovin', 'applovin', 'applovin', 'applovin', 'applovin', 'admob']],
    ['C', ['audience', 'audience', 'audience', undefined, undefined, 'admob']],
    ['D', [undefined, undefined, undefined, undefined, undefined, 'admob']],
    ['a', [undefined, undefined, undefined, undefined, undefined, 'admob']],
    ['A ', [undefined, undefined, undefined, undefined, undefined, 'admob']],
    [undefined, [undefined, undefined, undefined, undefined, undefined, 'admob']],
  ])('mode %j asks the table’s network at each trigger', (mode, expected) => {
    expect(triggers.map((trigger) => ads.interstitialFor(mode, trigger))).toEqual(expected);
  });
});

describe('initAdSdks', () => {
  it('initialises the audience network with the testing id and AdMob without analytics', async () => {
    await ads.initAdSdks();
    expect(platform.adNetworks.audience.testingId).toBe(settings.audienceNetworkTestingId);
    expect(platform.adNetworks.admob.lastInitialization).toEqual({
      appId: settings.adMobAppId,
      trackingId: undefined,
      analyticsEnabled: false,
    });
  });
});

describe('showAdMobInterstitial', () => {
  it('loads with the targeting, shows once loaded and writes every event', async () => {
    await ads.showAdMobInterstitial();
    expect(platform.adNetworks.admob.lastInterstitialRequest).toEqual({
      adUnitId: settings.interstitialUnitId,
      targeting: {
        keywords: ['Game', 'Netflix', 'Manga', 'Movie', 'Cinema', 'Jogos', 'Carros', 'Motos'],
        nonPersonalizedAds: true,
        testDevices: ['MOBILE_ID'],
      },
    });
    // Already recorded before the fill, because the show is requested without waiting for the
    // load. The overlay can still be absent at this point.
    expect(platform.adNetworks.admob.lastShowOptions).toEqual({
      anchorType: 'bottom',
      anchorOffset: 0,
      horizontalCenterOffset: 0,
    });
    expect(screen.queryByTestId('interstitial')).toBeNull();

    await fill();
    expect(screen.getByTestId('interstitial')).toHaveAttribute('data-network', 'admob');
    expect(screen.getByRole('dialog')).toHaveTextContent('Anúncio de teste');
    fireEvent.click(screen.getByRole('button', { name: 'Saiba mais' }));
    closeAd();
    expect(screen.queryByTestId('interstitial')).toBeNull();
    expect(logged()).toEqual([
      'IntersttialAd loaded',
      'IntersttialAd opened',
      'IntersttialAd impression',
      'IntersttialAd clicked',
      'IntersttialAd closed',
    ]);
  });

  it('writes the failed load and shows nothing when offline', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await ads.showAdMobInterstitial();
    await fill();
    expect(screen.queryByTestId('interstitial')).toBeNull();
    // A single line also shows that neither `load` nor `show` rejected, as `logFailure` would have
    // written a second one.
    expect(logged()).toEqual(['IntersttialAd failedToLoad']);
  });
});

describe('showAppLovinInterstitial', () => {
  it('shows the interstitial when the ad-received event arrives', async () => {
    await ads.showAppLovinInterstitial();
    expect(screen.queryByTestId('interstitial')).toBeNull();
    await fill();
    expect(screen.getByTestId('interstitial')).toHaveAttribute('data-network', 'applovin');
    // Dismissed by keyboard here, where the AdMob test uses the close button; the listener must
    // still hear 'adHidden'.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByTestId('interstitial')).toBeNull();
    expect(logged()).toEqual(['adReceived', 'adDisplayed', 'adHidden']);
  });

  it('writes the failed request and shows nothing when offline', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await ads.showAppLovinInterstitial();
    await fill();
    expect(screen.queryByTestId('interstitial')).toBeNull();
    expect(logged()).toEqual(['failedToReceiveAd']);
  });

  it('writes a failed show and ends there', async () => {
    // This rejection arises inside the listener, in a promise that the surrounding `try` does not
    // await. Only the listener's own `catch` turns it into the logged line.
    vi.spyOn(platform.adNetworks.appLovin, 'showInterstitial').mockRejectedValue(
      new Error('show refused'),
    );
    await ads.showAppLovinInterstitial();
    await fill();
    expect(logged()).toEqual(['adReceived', 'Error: show refused']);
  });
});

describe('showAudienceInterstitial', () => {
  const placement = settings.audienceNetworkPlacementId;
  // Mirrors the line the audience listener writes, so these tests also pin how `formatValue`
  // prints the object, including the order of its keys.
  const fan = (result: string, invalidated: boolean): string =>
    `>> FAN > Interstitial Ad: ${result} --> {placement_id: ${placement}, invalidated: ${invalidated}}`;

  it('loads first, shows on the next call and keeps the flag after a valid dismissal', async () => {
    const state = ads.createAudienceAdState();
    // The load starts before the flag is checked, so this call shows nothing yet still prepares
    // the ad for the next one.
    await ads.showAudienceInterstitial(state);
    expect(logged()).toEqual(['Interstial Ad not yet loaded!']);
    expect(screen.queryByTestId('interstitial')).toBeNull();

    await fill();
    expect(state.audienceAdLoaded).toBe(true);
    expect(logged()).toContain(fan('loaded', false));

    lines.mockClear();
    await ads.showAudienceInterstitial(state);
    // Runs what is due now without reaching the fill delay. The load begun by this second call is
    // still pending, which is why no 'loaded' line appears in the list below.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.getByTestId('interstitial')).toHaveAttribute('data-network', 'audience');
    closeAd();
    // Only a dismissal with `invalidated` true clears the flag; this one reports false.
    expect(state.audienceAdLoaded).toBe(true);
    expect(logged()).toEqual([
      fan('displayed', false),
      fan('loggingImpression', false),
      fan('dismissed', false),
    ]);

    // The second call's own load refills the network, so a third call shows again.
    await fill();
    await ads.showAudienceInterstitial(state);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.getByTestId('interstitial')).toHaveAttribute('data-network', 'audience');
  });

  it('reloads after a dismissal that reports the ad invalidated', async () => {
    const state = ads.createAudienceAdState();
    await ads.showAudienceInterstitial(state);
    await fill();
    await ads.showAudienceInterstitial(state);
    await vi.advanceTimersByTimeAsync(0);
    // Left open past the ad's time to live, so its dismissal reports it invalidated.
    await vi.advanceTimersByTimeAsync(platform.AUDIENCE_AD_TIME_TO_LIVE_MS);
    // Spied on only now, so the count covers the reload caused by the dismissal and not the loads
    // of the two calls above.
    const load = vi.spyOn(platform.adNetworks.audience, 'loadInterstitialAd');
    lines.mockClear();
    closeAd();
    expect(logged()).toEqual([fan('dismissed', true)]);
    // The flag drops during the click itself, and the reload raises it again one fill delay later.
    expect(state.audienceAdLoaded).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
    expect(load.mock.calls[0]?.[0]).toBe(placement);
    await fill();
    expect(state.audienceAdLoaded).toBe(true);
  });

  it('keeps each opening’s flag apart', async () => {
    const first = ads.createAudienceAdState();
    await ads.showAudienceInterstitial(first);
    await fill();
    const second = ads.createAudienceAdState();
    lines.mockClear();
    // The first opening's load has been filled by now, but the new state starts at false and the
    // flag alone decides, so nothing is shown.
    await ads.showAudienceInterstitial(second);
    expect(first.audienceAdLoaded).toBe(true);
    expect(logged()).toEqual(['Interstial Ad not yet loaded!']);
  });
});

describe('startInterstitial', () => {
  it('starts the network of the table and nothing where the table gives none', async () => {
    const state = ads.createAudienceAdState();
    // Both pairs are undefined in the table, so even a full fill delay must leave the log empty.
    // 'B' with 'neighbour' then gives 'admob', although the other B triggers give 'applovin'.
    ads.startInterstitial('C', 'downloadSd', state);
    ads.startInterstitial('A', 'play', state);
    await fill();
    expect(logged()).toEqual([]);
    ads.startInterstitial('B', 'neighbour', state);
    await fill();
    expect(screen.getByTestId('interstitial')).toHaveAttribute('data-network', 'admob');
  });
});
