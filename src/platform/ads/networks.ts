// Web stand-ins of the ad networks' SDKs. They serve test ads, as the networks' test units do, with
// the SDKs' calls and event sequences, so the client's ad flows run unchanged in a browser.

import { addBackHandler } from '../backHandlers';

/**
 * These values are also written to the overlay's data-network attribute, and networkNames is keyed
 * by them, so a new network does not compile until it has a display name there.
 */
export type AdNetwork = 'admob' | 'applovin' | 'audience';

const networkNames: Readonly<Record<AdNetwork, string>> = {
  admob: 'AdMob',
  applovin: 'AppLovin',
  audience: 'Rede de audiência',
};

/** Time a test unit takes to fill a request. */
export const TEST_AD_FILL_DELAY_MS = 400;

/** A loaded audience-network ad expires after an hour, as the network's own ads do. */
export const AUDIENCE_AD_TIME_TO_LIVE_MS = 60 * 60 * 1000;

function offline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

// ---- Native ads (AdMob) ----

export interface NativeAdRequest {
  readonly adUnitId: string;
  readonly type: 'full' | 'banner';
  readonly count: number;
}

export interface NativeAdContent {
  readonly headline: string;
  readonly advertiser: string;
  readonly body: string;
  readonly store: string;
  readonly price: string;
  readonly callToAction: string;
  /** Stars out of five. */
  readonly starRating: number;
}

/**
 * Each successful native load resolves with this same object, not a copy, so callers share it and
 * must treat it as read-only.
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

// ---- AdMob interstitial ----

export type AdMobEvent =
  'loaded' | 'failedToLoad' | 'clicked' | 'impression' | 'opened' | 'leftApplication' | 'closed';

export interface AdMobTargeting {
  readonly keywords: readonly string[];
  readonly nonPersonalizedAds: boolean;
  readonly testDevices: readonly string[];
}

export interface AdMobInterstitialRequest {
  readonly adUnitId: string;
  readonly targeting: AdMobTargeting;
}

/**
 * The test overlay covers the whole viewport, so the anchor and offsets do not move it. They are
 * only recorded in lastShowOptions.
 */
export interface AdMobShowOptions {
  readonly anchorType: 'top' | 'bottom';
  readonly anchorOffset: number;
  readonly horizontalCenterOffset: number;
}

export interface AdMobInitOptions {
  readonly appId: string;
  readonly trackingId: string | undefined;
  readonly analyticsEnabled: boolean;
}

export interface AdMobInterstitial {
  /** Starts a load; false when this interstitial was already loaded or is loading. */
  load(): Promise<boolean>;
  /** Shows the ad; asked before the load has finished, it shows the ad once it has loaded. */
  show(options?: AdMobShowOptions): Promise<boolean>;
}

export interface AdMobSdk {
  initialize(options: AdMobInitOptions): Promise<boolean>;
  createInterstitial(
    request: AdMobInterstitialRequest,
    listener: (event: AdMobEvent) => void,
  ): AdMobInterstitial;
  loadNativeAd(request: NativeAdRequest): Promise<NativeAdContent>;
  /** What the SDK last received, for inspection. */
  readonly lastInitialization: AdMobInitOptions | undefined;
  /**
   * Written when a load really starts; creating an interstitial or repeating a load leaves it
   * unchanged.
   */
  readonly lastInterstitialRequest: AdMobInterstitialRequest | undefined;
  /**
   * Written by each show call, even one that returns false. When the caller passes no options it
   * holds the default: bottom anchor with both offsets 0.
   */
  readonly lastShowOptions: AdMobShowOptions | undefined;
}

// ---- AppLovin interstitial ----

export type AppLovinEvent =
  | 'adReceived'
  | 'failedToReceiveAd'
  | 'adDisplayed'
  | 'adHidden'
  | 'adClicked'
  | 'adOpenedFullscreen'
  | 'adClosedFullscreen'
  | 'adLeftApplication'
  | 'adFailedToDisplay'
  | 'videoPlaybackBegan'
  | 'videoPlaybackEnded'
  | 'userRewardVerified'
  | 'userRewardRejected'
  | 'userOverQuota'
  | 'validationRequestFailed'
  | 'userDeclinedToViewAd';

export interface AppLovinSdk {
  /** The SDK has one listener: installing one replaces the previous. */
  setListener(listener: (event: AppLovinEvent) => void): void;
  /**
   * The promise resolves before the outcome is known; the outcome arrives later at the listener as
   * adReceived or failedToReceiveAd.
   */
  requestInterstitial(): Promise<void>;
  /** Shows the oldest received ad; fails when none has been received. */
  showInterstitial(): Promise<void>;
}

// ---- Audience-network interstitial ----

export type AudienceResult =
  'displayed' | 'dismissed' | 'error' | 'loaded' | 'clicked' | 'loggingImpression';

export type AudienceValues = Readonly<Record<string, string | number | boolean>>;

export type AudienceListener = (result: AudienceResult, values: AudienceValues) => void;

export interface AudienceNetworkSdk {
  init(testingId: string): Promise<boolean>;
  /** Starts a load; the ad it fills replaces any loaded one that was not shown. */
  loadInterstitialAd(placementId: string, listener: AudienceListener): Promise<boolean>;
  /** Shows the loaded ad after the delay; false when no valid ad is loaded. */
  showInterstitialAd(delayMs?: number): Promise<boolean>;
  readonly testingId: string | undefined;
}

export interface AdNetworks {
  readonly admob: AdMobSdk;
  readonly appLovin: AppLovinSdk;
  readonly audience: AudienceNetworkSdk;
}

// ---- The full-screen test interstitial ----

interface TestInterstitialHandlers {
  /**
   * Can run several times for one ad, because clicking the action button leaves the overlay open.
   */
  readonly onClick: () => void;
  /**
   * Runs at most once per overlay, whichever way it is closed.
   */
  readonly onClose: () => void;
}

/**
 * Reports nothing back: where there is no document, no overlay is drawn and neither handler is
 * ever called.
 */
type Present = (network: AdNetwork, handlers: TestInterstitialHandlers) => void;

/**
 * Keeps the stack of open overlays in a closure, so the networks given the same presenter share
 * one stacking order and one Escape handler. Each presentation builds a dialog, pushes it and
 * moves the focus into it; its close function undoes these steps and then tells the network.
 */
function createPresenter(): Present {
  const openOverlays: { readonly root: HTMLElement; readonly close: () => void }[] = [];
  // Grows and never shrinks, so a title id is not reused by this presenter after an overlay
  // closes: the first is test-interstitial-1, the next test-interstitial-2.
  let overlayCount = 0;

  function onKeyDown(event: KeyboardEvent): void {
    // The newest overlay is last, so with two open, Escape closes the second and a further Escape
    // closes the first.
    const top = openOverlays[openOverlays.length - 1];
    if (event.key === 'Escape' && top !== undefined) {
      event.preventDefault();
      top.close();
    }
  }

  return (network, handlers) => {
    if (typeof document === 'undefined') return;
    overlayCount += 1;
    const titleId = `test-interstitial-${overlayCount}`;
    // Must be read before the close button takes the focus below; otherwise the element to return
    // to would be lost.
    const previousFocus = document.activeElement;

    const root = document.createElement('div');
    root.dataset.testid = 'interstitial';
    root.dataset.network = network;
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-labelledby', titleId);
    // Styles go through the CSSOM: the page's content policy refuses inline style attributes.
    Object.assign(root.style, {
      position: 'fixed',
      top: '0',
      right: '0',
      bottom: '0',
      left: '0',
      zIndex: '2000',
      display: 'flex',
      flexDirection: 'column',
      background: '#101010',
      color: '#FFFFFF',
      fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
    });

    const bar = document.createElement('div');
    Object.assign(bar.style, {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-between',
      padding: '8px 8px 8px 16px',
    });
    const badge = document.createElement('span');
    badge.textContent = 'Anúncio de teste';
    Object.assign(badge.style, {
      background: '#E8A400',
      color: '#000000',
      borderRadius: '4px',
      padding: '2px 8px',
      fontSize: '14px',
      fontWeight: '700',
    });
    const closeButton = document.createElement('button');
    closeButton.type = 'button';
    closeButton.setAttribute('aria-label', 'Fechar anúncio');
    closeButton.textContent = '✕';
    Object.assign(closeButton.style, {
      width: '48px',
      height: '48px',
      border: 'none',
      background: 'transparent',
      color: '#FFFFFF',
      fontSize: '24px',
      cursor: 'pointer',
    });
    bar.append(badge, closeButton);

    const body = document.createElement('div');
    Object.assign(body.style, {
      flex: '1',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      padding: '24px',
      textAlign: 'center',
    });
    const title = document.createElement('h2');
    title.id = titleId;
    title.textContent = `Anúncio de teste ${networkNames[network]}`;
    Object.assign(title.style, { margin: '0 0 16px', fontSize: '24px' });
    const text = document.createElement('p');
    text.textContent = 'Este anúncio é só um teste. Feche-o para continuar.';
    Object.assign(text.style, { margin: '0 0 16px', fontSize: '16px', color: '#CCCCCC' });
    const action = document.createElement('button');
    action.type = 'button';
    action.textContent = 'Saiba mais';
    Object.assign(action.style, {
      border: 'none',
      borderRadius: '4px',
      padding: '12px 24px',
      minHeight: '48px',
      background: '#1A73E8',
      color: '#FFFFFF',
      fontSize: '16px',
      cursor: 'pointer',
    });
    body.append(title, text, action);
    root.append(bar, body);

    let closed = false;
    // Starts as a no-op because close and the back handler need each other: close calls this
    // variable, and registering the handler needs close. The real remover is assigned once the
    // handler is registered.
    let removeBackHandler = (): void => undefined;
    // The close button, Escape and the back action all end here. The overlay is fully taken down
    // before onClose runs, so a listener that presents another ad from that callback does not find
    // this one still on the stack.
    const close = (): void => {
      if (closed) return;
      closed = true;
      removeBackHandler();
      root.remove();
      // Searched by element, not popped, since a lower overlay can be closed first: with two open,
      // closing the older one finds index 0 and leaves the newer one in place.
      const at = openOverlays.findIndex((entry) => entry.root === root);
      if (at >= 0) openOverlays.splice(at, 1);
      if (openOverlays.length === 0) document.removeEventListener('keydown', onKeyDown);
      // The earlier element may have left the page while the ad was up; then the focus is left
      // alone.
      if (previousFocus instanceof HTMLElement && previousFocus.isConnected) previousFocus.focus();
      handlers.onClose();
    };
    closeButton.addEventListener('click', close);
    action.addEventListener('click', () => handlers.onClick());

    // Tested before the push, so it holds just for the first overlay. After the push the length
    // would be at least 1 and Escape would never be wired up.
    if (openOverlays.length === 0) document.addEventListener('keydown', onKeyDown);
    openOverlays.push({ root, close });
    // As on the phone, the back action dismisses the ad, not the screen beneath it.
    removeBackHandler = addBackHandler(close);
    // An element outside the document cannot take the focus, so the append has to come before the
    // focus call.
    document.body.append(root);
    closeButton.focus();
  };
}

// ---- The stand-ins ----

function createAdMob(present: Present, fillDelayMs: number): AdMobSdk {
  // Methods write through this constant rather than through this, so they keep working when a
  // caller detaches them from the object.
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
      // Moves from created to loading, then to loaded and shown, or from loading to failed.
      // Nothing returns to created, so a retry or a second ad needs a new interstitial.
      let status: 'created' | 'loading' | 'loaded' | 'failed' | 'shown' = 'created';
      let showWhenLoaded = false;

      // The status changes before any event goes out, so a listener that calls show() on 'opened'
      // gets false instead of a second overlay.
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
          sdk.lastInterstitialRequest = request;
          // The true returned below only means that the load has started; the result comes from
          // this timer as 'loaded' or 'failedToLoad'.
          setTimeout(() => {
            if (offline() || request.adUnitId === '') {
              status = 'failed';
              showWhenLoaded = false;
              listener('failedToLoad');
              return;
            }
            // Set ahead of the event so that a listener calling show() on 'loaded' finds the ad
            // ready.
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
            // Here true means the wish was noted, not that an ad is visible. If the load then
            // fails, the flag is cleared and the listener hears only 'failedToLoad'.
            showWhenLoaded = true;
            return Promise.resolve(true);
          }
          return Promise.resolve(false);
        },
      };
    },

    loadNativeAd(request: NativeAdRequest): Promise<NativeAdContent> {
      return new Promise((resolve, reject) => {
        setTimeout(() => {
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
  // The no-op default lets events that arrive before setListener be dropped without an error.
  let listener: (event: AppLovinEvent) => void = () => undefined;
  // Test ads are all alike, so a count stands for the queue: two fills make it 2, and each show
  // takes one away.
  let receivedAds = 0;

  return {
    setListener(next): void {
      listener = next;
    },

    requestInterstitial(): Promise<void> {
      // The listener is looked up when the timer fires, so a replacement installed during the wait
      // receives the event.
      setTimeout(() => {
        if (offline()) {
          listener('failedToReceiveAd');
          return;
        }
        receivedAds += 1;
        listener('adReceived');
      }, fillDelayMs);
      return Promise.resolve();
    },

    showInterstitial(): Promise<void> {
      if (receivedAds === 0) {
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

/**
 * Holds at most one loaded ad. A fill puts it in the slot, a show takes it out, and its own
 * listener travels with it, so later loads do not redirect its events.
 */
function createAudienceNetwork(present: Present, fillDelayMs: number): AudienceNetworkSdk {
  interface LoadedAd {
    readonly placementId: string;
    readonly loadedAt: number;
    readonly listener: AudienceListener;
  }
  let loaded: LoadedAd | undefined;

  // Computed afresh for each event, so invalidated can turn true while an ad is on screen. The
  // limit is 3,600,000 ms: an ad aged 3,599,999 ms is still valid, one aged exactly 3,600,000 ms
  // is not.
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
        if (offline() || placementId === '') {
          // Being offline takes precedence over an empty placement: 1000 for the first, 1001 for
          // the second when online. The early return leaves an ad loaded before in its slot.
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
      // The slot is emptied before the checks and the delay, so a second show during the delay
      // returns false, a load finishing meanwhile cannot swap the ad, and an expired ad is
      // discarded.
      const ad = loaded;
      loaded = undefined;
      // Expiry is judged at the call, not after the delay.
      if (ad === undefined || values(ad).invalidated === true) return Promise.resolve(false);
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
  // One presenter for the three networks lets their overlays stack together, with Escape closing
  // the newest whichever network it belongs to.
  const present = createPresenter();
  return {
    admob: createAdMob(present, fillDelayMs),
    appLovin: createAppLovin(present, fillDelayMs),
    audience: createAudienceNetwork(present, fillDelayMs),
  };
}

/**
 * Created once when the module is first evaluated, so importers share its listeners, received ads
 * and loaded slot.
 */
export const adNetworks: AdNetworks = createWebAdNetworks();
