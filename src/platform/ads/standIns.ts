// Web stand-ins of the ad networks' SDKs. They serve test ads, as the networks' test units do, with
// the SDKs' calls and event sequences, so the client's ad flows run unchanged in a browser.

import { createPresenter, type Present } from './presenter';
import {
  type AdMobEvent,
  type AdMobInitOptions,
  type AdMobInterstitial,
  type AdMobInterstitialRequest,
  type AdMobSdk,
  type AdMobShowOptions,
  type AdNetworks,
  type AppLovinEvent,
  type AppLovinSdk,
  AUDIENCE_AD_TIME_TO_LIVE_MS,
  type AudienceListener,
  type AudienceNetworkSdk,
  type AudienceValues,
  type NativeAdContent,
  type NativeAdRequest,
  TEST_AD_FILL_DELAY_MS,
} from './sdk';

/**
 * Only an explicit false counts as offline; a missing navigator does not block a fill.
 */
function offline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * Handed out by reference to each successful native request, whatever its type or count.
 */
const testNativeAd: NativeAdContent = {
  headline: 'Anúncio de teste',
  advertiser: 'Anunciante de teste',
  body: 'Este é um anúncio de teste da rede: nenhum anunciante paga por ele.',
  store: 'Loja de apps',
  price: 'Grátis',
  callToAction: 'Instalar',
  starRating: 4.5,
};

// ---- The stand-ins ----

function createAdMob(present: Present, fillDelayMs: number): AdMobSdk {
  // Named so that its methods can update the last-received fields without relying on this; callers
  // see those fields as read-only.
  const sdk = {
    lastInitialization: undefined as AdMobInitOptions | undefined,
    lastInterstitialRequest: undefined as AdMobInterstitialRequest | undefined,
    lastShowOptions: undefined as AdMobShowOptions | undefined,

    initialize(options: AdMobInitOptions): Promise<boolean> {
      sdk.lastInitialization = options;
      return Promise.resolve(true);
    },

    createInterstitial(
      request: AdMobInterstitialRequest,
      listener: (event: AdMobEvent) => void,
    ): AdMobInterstitial {
      // One interstitial serves one load. After failed or shown, load() and show() both return
      // false, and the caller has to create another.
      let status: 'created' | 'loading' | 'loaded' | 'failed' | 'shown' = 'created';
      let showWhenLoaded = false;

      // Draws the overlay first and then reports 'opened' and 'impression', in that order. Clicks
      // and the close follow later through the handlers.
      const display = (): void => {
        status = 'shown';
        present('admob', {
          onClick: () => listener('clicked'),
          onClose: () => listener('closed'),
        });
        listener('opened');
        listener('impression');
      };

      return {
        load(): Promise<boolean> {
          if (status !== 'created') return Promise.resolve(false);
          status = 'loading';
          // Recorded past the guard, so a refused load does not overwrite it.
          sdk.lastInterstitialRequest = request;
          setTimeout(() => {
            if (offline() || request.adUnitId === '') {
              status = 'failed';
              // Drops a show requested during loading, as there is no ad left to fulfil it.
              showWhenLoaded = false;
              listener('failedToLoad');
              return;
            }
            // Precedes the event because the listener may call show() from within it, and show()
            // decides by this status.
            status = 'loaded';
            listener('loaded');
            if (showWhenLoaded) display();
          }, fillDelayMs);
          return Promise.resolve(true);
        },

        show(
          options: AdMobShowOptions = {
            anchorType: 'bottom',
            anchorOffset: 0,
            horizontalCenterOffset: 0,
          },
        ): Promise<boolean> {
          sdk.lastShowOptions = options;
          if (status === 'loaded') {
            display();
            return Promise.resolve(true);
          }
          if (status === 'loading') {
            // The ad is displayed by the load timer, right after the 'loaded' event.
            showWhenLoaded = true;
            return Promise.resolve(true);
          }
          // Reached when the ad was not yet requested, failed to load or has already been shown.
          return Promise.resolve(false);
        },
      };
    },

    loadNativeAd(request: NativeAdRequest): Promise<NativeAdContent> {
      return new Promise((resolve, reject) => {
        setTimeout(() => {
          // The connection is checked before the request, so an invalid request made offline gets
          // the network error.
          if (offline()) reject(new Error('Network error: no connection'));
          else if (request.adUnitId === '' || request.count < 1) {
            reject(new Error('Invalid native ad request'));
          } else resolve(testNativeAd);
        }, fillDelayMs);
      });
    },
  };
  return sdk;
}

function createAppLovin(present: Present, fillDelayMs: number): AppLovinSdk {
  // Replaced by setListener; until then events go nowhere.
  let listener: (event: AppLovinEvent) => void = () => undefined;
  let receivedAds = 0;

  return {
    setListener(next): void {
      listener = next;
    },

    requestInterstitial(): Promise<void> {
      setTimeout(() => {
        if (offline()) {
          listener('failedToReceiveAd');
          return;
        }
        // Counted before the event, so a listener can call showInterstitial() straight from
        // adReceived without being rejected.
        receivedAds += 1;
        listener('adReceived');
      }, fillDelayMs);
      return Promise.resolve();
    },

    showInterstitial(): Promise<void> {
      if (receivedAds === 0) {
        // A missing ad is a rejection here, while the other two networks resolve with false, so
        // callers need a catch.
        return Promise.reject(new Error('AppLovin: no interstitial ad is ready to show'));
      }
      receivedAds -= 1;
      // Events of a shown ad go to the listener installed at the time it was shown.
      const shownListener = listener;
      present('applovin', {
        onClick: () => shownListener('adClicked'),
        onClose: () => shownListener('adHidden'),
      });
      shownListener('adDisplayed');
      return Promise.resolve();
    },
  };
}

function createAudienceNetwork(present: Present, fillDelayMs: number): AudienceNetworkSdk {
  interface LoadedAd {
    readonly placementId: string;
    readonly loadedAt: number;
    readonly listener: AudienceListener;
  }
  // The single slot: filled by a load, overwritten by a newer one and emptied by a show.
  let loaded: LoadedAd | undefined;

  // Ages the ad at the moment of the call. An ad loaded at 1,000 ms becomes invalidated at
  // 3,601,000 ms, because the comparison includes the limit itself.
  const values = (ad: LoadedAd): AudienceValues => ({
    placement_id: ad.placementId,
    invalidated: Date.now() - ad.loadedAt >= AUDIENCE_AD_TIME_TO_LIVE_MS,
  });

  const sdk = {
    testingId: undefined as string | undefined,

    init(testingId: string): Promise<boolean> {
      sdk.testingId = testingId;
      return Promise.resolve(true);
    },

    loadInterstitialAd(placementId: string, listener: AudienceListener): Promise<boolean> {
      setTimeout(() => {
        // A failed load returns before touching the slot, so an ad filled earlier can still be
        // shown.
        if (offline() || placementId === '') {
          listener('error', {
            placement_id: placementId,
            invalidated: false,
            error_code: offline() ? 1000 : 1001,
            error_message: offline() ? 'Network Error' : 'No fill',
          });
          return;
        }
        loaded = { placementId, loadedAt: Date.now(), listener };
        listener('loaded', values(loaded));
      }, fillDelayMs);
      return Promise.resolve(true);
    },

    showInterstitialAd(delayMs = 0): Promise<boolean> {
      // Taking the ad out first gives this call sole hold of it: another show before the timer
      // fires finds an empty slot, and a new load fills the slot without affecting this ad.
      const ad = loaded;
      loaded = undefined;
      if (ad === undefined || values(ad).invalidated === true) return Promise.resolve(false);
      // The result is already true when this runs, so callers learn of the actual display from the
      // 'displayed' event.
      setTimeout(() => {
        present('audience', {
          onClick: () => ad.listener('clicked', values(ad)),
          onClose: () => ad.listener('dismissed', values(ad)),
        });
        ad.listener('displayed', values(ad));
        ad.listener('loggingImpression', values(ad));
      }, delayMs);
      return Promise.resolve(true);
    },
  };
  return sdk;
}

/** A fresh set of stand-ins with their own state (the client uses `adNetworks`). */
export function createWebAdNetworks(fillDelayMs: number = TEST_AD_FILL_DELAY_MS): AdNetworks {
  const present = createPresenter();
  return {
    admob: createAdMob(present, fillDelayMs),
    appLovin: createAppLovin(present, fillDelayMs),
    audience: createAudienceNetwork(present, fillDelayMs),
  };
}

/**
 * The shared instance, with the default fill delay of 400 ms; code that needs separate state calls
 * the factory instead.
 */
export const adNetworks: AdNetworks = createWebAdNetworks();
