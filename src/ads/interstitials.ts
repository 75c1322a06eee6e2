// The player's full-screen ads. Every call is started and never waited for: no ad holds up an action.

import { formatValue, log } from '../log';
import {
  adNetworks,
  type AdMobTargeting,
  type AdNetwork,
  type AudienceListener,
} from '../platform/ads';
import { settings } from '../settings';

/**
 * The audience-network state of one opening of the player. Mutable on purpose: the player keeps
 * one per opening and the audience listener is the only writer.
 */
export interface AudienceAdState {
  audienceAdLoaded: boolean;
}

export function createAudienceAdState(): AudienceAdState {
  return { audienceAdLoaded: false };
}

/** Sent with every AdMob interstitial load. */
export const adMobTargeting: AdMobTargeting = {
  keywords: ['Game', 'Netflix', 'Manga', 'Movie', 'Cinema', 'Jogos', 'Carros', 'Motos'],
  nonPersonalizedAds: true,
  testDevices: ['MOBILE_ID'],
};

function logFailure(error: unknown): void {
  log(error);
}

/** Run at each opening of the player; the AppLovin SDK takes no initialisation call. */
export async function initAdSdks(): Promise<void> {
  await Promise.all([
    adNetworks.audience.init(settings.audienceNetworkTestingId).catch(logFailure),
    adNetworks.admob
      .initialize({ appId: settings.adMobAppId, trackingId: undefined, analyticsEnabled: false })
      .catch(logFailure),
  ]);
}

export async function showAdMobInterstitial(): Promise<void> {
  try {
    // A new interstitial each time: nothing is kept between calls.
    const interstitial = adNetworks.admob.createInterstitial(
      { adUnitId: settings.interstitialUnitId, targeting: adMobTargeting },
      (event) => log('IntersttialAd ', event),
    );
    interstitial.load().catch(logFailure);
    // Asked at once, without waiting for the load: the SDK shows it when it has loaded.
    await interstitial.show({ anchorType: 'bottom', anchorOffset: 0, horizontalCenterOffset: 0 });
  } catch (error) {
    logFailure(error);
  }
}

export async function showAppLovinInterstitial(): Promise<void> {
  const { appLovin } = adNetworks;
  try {
    appLovin.setListener((event) => {
      log(event);
      if (event === 'adReceived') appLovin.showInterstitial().catch(logFailure);
    });
    await appLovin.requestInterstitial();
  } catch (error) {
    logFailure(error);
  }
}

function audienceListener(state: AudienceAdState): AudienceListener {
  return (result, values) => {
    log('>> FAN > Interstitial Ad: ', result, ' --> ', formatValue(values));
    if (result === 'loaded') state.audienceAdLoaded = true;
    if (result === 'dismissed' && values.invalidated === true) {
      state.audienceAdLoaded = false;
      loadAudienceInterstitial(state);
    }
  };
}

function loadAudienceInterstitial(state: AudienceAdState): void {
  adNetworks.audience
    .loadInterstitialAd(settings.audienceNetworkPlacementId, audienceListener(state))
    .catch(logFailure);
}

/** Shows the ad that an earlier call loaded, and always starts the next load. */
export async function showAudienceInterstitial(state: AudienceAdState): Promise<void> {
  loadAudienceInterstitial(state);
  if (!state.audienceAdLoaded) {
    log('Interstial Ad not yet loaded!');
    return;
  }
  try {
    await adNetworks.audience.showInterstitialAd(0);
  } catch (error) {
    logFailure(error);
  }
}

export type InterstitialTrigger =
  'open' | 'play' | 'vlc' | 'downloadSd' | 'downloadHd' | 'neighbour';

type AdMode = 'A' | 'B' | 'C';

/** Which network each trigger asks, by the episode's ad mode. */
export const adModeTriggers: Readonly<
  Record<AdMode, Readonly<Record<InterstitialTrigger, AdNetwork | undefined>>>
> = {
  A: {
    open: undefined,
    play: undefined,
    vlc: 'admob',
    downloadSd: undefined,
    downloadHd: 'admob',
    neighbour: 'admob',
  },
  B: {
    open: 'applovin',
    play: 'applovin',
    vlc: 'applovin',
    downloadSd: 'applovin',
    downloadHd: 'applovin',
    neighbour: 'admob',
  },
  C: {
    open: 'audience',
    play: 'audience',
    vlc: 'audience',
    downloadSd: undefined,
    downloadHd: undefined,
    neighbour: 'admob',
  },
};

function isAdMode(mode: string | undefined): mode is AdMode {
  return mode === 'A' || mode === 'B' || mode === 'C';
}

export function interstitialFor(
  mode: string | undefined,
  trigger: InterstitialTrigger,
): AdNetwork | undefined {
  if (isAdMode(mode)) return adModeTriggers[mode][trigger];
  // Previous/next ask for AdMob whatever the mode.
  return trigger === 'neighbour' ? 'admob' : undefined;
}

/** Starts the interstitial that the mode gives for the trigger, without waiting for it. */
export function startInterstitial(
  mode: string | undefined,
  trigger: InterstitialTrigger,
  state: AudienceAdState,
): void {
  const network = interstitialFor(mode, trigger);
  if (network === 'admob') void showAdMobInterstitial();
  else if (network === 'applovin') void showAppLovinInterstitial();
  else if (network === 'audience') void showAudienceInterstitial(state);
}
