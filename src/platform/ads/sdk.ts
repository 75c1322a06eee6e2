// The ad networks' SDKs as the client calls them: their requests, events and results, the same
// for the native SDKs inside the Android shell and for the web stand-ins.

export type AdNetwork = 'admob' | 'applovin' | 'audience';

export const networkNames: Readonly<Record<AdNetwork, string>> = {
  admob: 'AdMob',
  applovin: 'AppLovin',
  audience: 'Rede de audiência',
};

/** Time a test unit takes to fill a request. */
export const TEST_AD_FILL_DELAY_MS = 400;

/** A loaded audience-network ad expires after an hour, as the network's own ads do. */
export const AUDIENCE_AD_TIME_TO_LIVE_MS = 60 * 60 * 1000;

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
  readonly lastInterstitialRequest: AdMobInterstitialRequest | undefined;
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
