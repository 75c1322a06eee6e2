/*
 * Draws a native ad in a box of fixed height and shares one loaded ad among the boxes of a screen.
 * A screen makes one controller and passes it to its views; each view asks it for the ad in an
 * effect and moves from waiting to loaded or failed. The controller keeps the running or finished
 * load per ad unit, so later views join it, and forgets a failed one. The look is worked out
 * separately, by laying the caller's partial style over the default values before drawing.
 */
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { log } from '../log';
import { adNetworks, type NativeAdContent } from '../platform/ads';
import { settings } from '../settings';

/**
 * Leave a field out to get its default. One set to undefined explicitly would replace the default,
 * because the styles are merged by spreading.
 */
export interface NativeAdTextStyle {
  readonly color?: string;
  readonly fontSize?: number;
  readonly backgroundColor?: string;
}

/** Options of a native ad's look; what an option leaves out is the SDK's default. */
export interface NativeAdOptions {
  readonly showMediaContent?: boolean;
  readonly ratingColor?: string;
  readonly adLabelTextStyle?: NativeAdTextStyle;
  readonly headlineTextStyle?: NativeAdTextStyle;
  readonly advertiserTextStyle?: NativeAdTextStyle;
  readonly bodyTextStyle?: NativeAdTextStyle;
  readonly storeTextStyle?: NativeAdTextStyle;
  readonly priceTextStyle?: NativeAdTextStyle;
  readonly callToActionStyle?: NativeAdTextStyle;
}

/** The look that the player and the series detail give their native ads. */
export const NativeAdStyle: NativeAdOptions = {
  showMediaContent: true,
  ratingColor: 'red',
  adLabelTextStyle: { color: '#FFFFFF' },
  headlineTextStyle: { color: '#FFFFFF' },
  advertiserTextStyle: { color: '#FFFFFF' },
  bodyTextStyle: { color: '#FFFFFF' },
  storeTextStyle: { color: '#000000', fontSize: 12 },
  priceTextStyle: { color: '#000000', fontSize: 12 },
  callToActionStyle: { color: '#FFFFFF', fontSize: 15, backgroundColor: '#4CBE99' },
};

/**
 * Colour and size must be present because textStyle writes them out directly; the background stays
 * optional, as only the call to action has a default one.
 */
type ResolvedTextStyle = Required<Pick<NativeAdTextStyle, 'color' | 'fontSize'>> &
  Pick<NativeAdTextStyle, 'backgroundColor'>;

/**
 * The options after merging, with no gaps left, so the drawing code needs no fallbacks of its own.
 */
interface ResolvedOptions {
  readonly showMediaContent: boolean;
  readonly ratingColor: string;
  readonly adLabel: ResolvedTextStyle;
  readonly headline: ResolvedTextStyle;
  readonly advertiser: ResolvedTextStyle;
  readonly body: ResolvedTextStyle;
  readonly store: ResolvedTextStyle;
  readonly price: ResolvedTextStyle;
  readonly callToAction: ResolvedTextStyle;
}

/**
 * The base under every ad's style. A change here also shows in styled ads wherever their style
 * leaves a value out: NativeAdStyle sets only the headline's colour, so its size of 16 comes from
 * here.
 */
const sdkDefaults: ResolvedOptions = {
  showMediaContent: true,
  ratingColor: '#F4B400',
  adLabel: { color: '#FFFFFF', fontSize: 11 },
  headline: { color: '#202124', fontSize: 16 },
  advertiser: { color: '#5F6368', fontSize: 13 },
  body: { color: '#3C4043', fontSize: 13 },
  store: { color: '#5F6368', fontSize: 12 },
  price: { color: '#5F6368', fontSize: 12 },
  callToAction: { color: '#FFFFFF', fontSize: 14, backgroundColor: '#1A73E8' },
};

function resolveText(
  base: ResolvedTextStyle,
  given: NativeAdTextStyle | undefined,
): ResolvedTextStyle {
  // The given fields win one by one: { color: '#FFFFFF' } over the headline default gives white at
  // size 16. An undefined style spreads to nothing and leaves the base as it is.
  return { ...base, ...given };
}

/**
 * The two plain options use ??, so an explicit false for the media area is kept and not taken for
 * a missing value.
 */
function resolveOptions(style: NativeAdOptions | undefined): ResolvedOptions {
  return {
    showMediaContent: style?.showMediaContent ?? sdkDefaults.showMediaContent,
    ratingColor: style?.ratingColor ?? sdkDefaults.ratingColor,
    adLabel: resolveText(sdkDefaults.adLabel, style?.adLabelTextStyle),
    headline: resolveText(sdkDefaults.headline, style?.headlineTextStyle),
    advertiser: resolveText(sdkDefaults.advertiser, style?.advertiserTextStyle),
    body: resolveText(sdkDefaults.body, style?.bodyTextStyle),
    store: resolveText(sdkDefaults.store, style?.storeTextStyle),
    price: resolveText(sdkDefaults.price, style?.priceTextStyle),
    callToAction: resolveText(sdkDefaults.callToAction, style?.callToActionStyle),
  };
}

/** Serves the native ads of one screen: they share one ad, as the SDK's controller does. */
export interface NativeAdController {
  /**
   * Calls for the same ad unit share one promise until it fails. The promise rejects when the load
   * fails, so each caller has to handle that.
   */
  load(adUnitId: string): Promise<NativeAdContent>;
}

export function createNativeAdController(): NativeAdController {
  // Holds promises rather than finished ads, so a view that asks while the load is still running
  // joins it and starts no second one.
  const loads = new Map<string, Promise<NativeAdContent>>();
  return {
    load(adUnitId: string): Promise<NativeAdContent> {
      const known = loads.get(adUnitId);
      if (known !== undefined) return known;
      const pending = adNetworks.admob.loadNativeAd({ adUnitId, type: 'full', count: 1 });
      // Stored before the load can settle, so several views mounted together find the entry and
      // cause one request.
      loads.set(adUnitId, pending);
      // A side branch for cleaning up and logging. The promise returned below is the original one,
      // so the views still see the rejection; nothing is retried until another view calls load.
      pending.catch((error: unknown) => {
        // Forget the failure so that the screen's next ad view tries again.
        loads.delete(adUnitId);
        log('NativeAd failed to load: ', error);
      });
      return pending;
    },
  };
}

/** The screen's one native-ad controller, the same object for the life of the component. */
export function useNativeAdController(): NativeAdController {
  // The function is passed, not called: React runs it for the initial state only. Calling it here
  // would build a new controller on each render just to discard it.
  const [controller] = useState(createNativeAdController);
  return controller;
}

/**
 * The ad exists only in the loaded state, so drawing code must check the state before it can read
 * the value.
 */
type AdLoad =
  | { readonly state: 'waiting' }
  | { readonly state: 'loaded'; readonly value: NativeAdContent }
  | { readonly state: 'failed'; readonly error: unknown };

/**
 * Starts the load after the first drawing, so a view begins as waiting even when the controller
 * already holds the ad.
 */
function useNativeAd(controller: NativeAdController): AdLoad {
  const [load, setLoad] = useState<AdLoad>({ state: 'waiting' });
  useEffect(() => {
    // Belongs to one run of the effect, so a late answer for an unmounted view or a replaced
    // controller is ignored.
    let current = true;
    controller.load(settings.nativeAdUnitId).then(
      (value) => {
        if (current) setLoad({ state: 'loaded', value });
      },
      (error: unknown) => {
        // Handling the rejection here also keeps it from surfacing as an unhandled one.
        if (current) setLoad({ state: 'failed', error });
      },
    );
    return () => {
      // Only this view stops listening; the load goes on, because other views may be waiting for
      // it.
      current = false;
    };
  }, [controller]);
  return load;
}

/**
 * Cuts text after the given number of lines. The clamp works only together with the -webkit-box
 * display, the vertical orientation and the hidden overflow, so these must stay together. The zero
 * minimum width lets the text shrink inside a flex row.
 */
function textStyle(style: ResolvedTextStyle, lines: number): CSSProperties {
  return {
    color: style.color,
    fontSize: `${style.fontSize}px`,
    lineHeight: 1.3,
    overflow: 'hidden',
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    minWidth: 0,
  };
}

function stars(rating: number): string {
  // Rounds down and clamps to 0 to 5: 4.7 gives four full stars and one empty, 7 gives five full.
  // Without the clamp, repeat would throw on a negative count.
  const full = Math.max(0, Math.min(5, Math.floor(rating)));
  return '★'.repeat(full) + '☆'.repeat(5 - full);
}

interface AdPartsProps {
  readonly ad: NativeAdContent;
  readonly options: ResolvedOptions;
  /** Its margin from the part before it (old engines have no flex gap). */
  readonly spaced?: CSSProperties;
}

/**
 * Neither shrinks nor wraps, so in a narrow box the neighbouring texts give way first. The margin
 * is spread last and thus wins over the styles set here.
 */
function CallToAction({ ad, options, spaced }: AdPartsProps): ReactElement {
  return (
    <div
      data-part="call-to-action"
      style={{
        flexShrink: 0,
        color: options.callToAction.color,
        fontSize: `${options.callToAction.fontSize}px`,
        backgroundColor: options.callToAction.backgroundColor,
        borderRadius: 4,
        padding: '6px 12px',
        fontWeight: 500,
        whiteSpace: 'nowrap',
        ...spaced,
      }}
    >
      {ad.callToAction}
    </div>
  );
}

/**
 * Both texts sit on one grey patch, which keeps the black store and price texts of NativeAdStyle
 * readable on a dark screen.
 */
function StoreAndPrice({ ad, options, spaced }: AdPartsProps): ReactElement {
  return (
    <span
      style={{
        display: 'inline-flex',
        backgroundColor: '#E0E0E0',
        borderRadius: 4,
        padding: '0 6px',
        ...spaced,
      }}
    >
      <span data-part="store" style={textStyle(options.store, 1)}>
        {ad.store}
      </span>
      <span data-part="price" style={{ ...textStyle(options.price, 1), marginLeft: 6 }}>
        {ad.price}
      </span>
    </span>
  );
}

function Rating({ ad, options }: AdPartsProps): ReactElement {
  // The stars are rounded down, but the spoken label keeps the exact figure: 4.7 shows four full
  // stars and reads "4.7 de 5 estrelas".
  return (
    <span
      data-part="rating"
      aria-label={`${ad.starRating} de 5 estrelas`}
      style={{ color: options.ratingColor, fontSize: 14, whiteSpace: 'nowrap' }}
    >
      {stars(ad.starRating)}
    </span>
  );
}

export interface NativeAdViewProps {
  readonly height: number;
  readonly style?: NativeAdOptions;
  readonly controller: NativeAdController;
}

/** A native ad box of exactly `height`, filled with the screen's ad once it has loaded. */
export function NativeAdView({ height, style, controller }: NativeAdViewProps): ReactElement {
  // The effect depends on the controller's identity, so callers must pass the same object on each
  // render; a new one each time would ask for the ad again.
  const load = useNativeAd(controller);
  const options = resolveOptions(style);
  // Low boxes keep to one row; the media area only appears where there is room for it.
  const compact = height < 120;
  // Two limits give three layouts: 90 is a single row, 150 a column without media, 330 a column
  // with it. A style can switch the media area off, but cannot force it into a box under 200.
  const showMedia = options.showMediaContent && height >= 200;

  // Margins between the parts: old engines have no flex gap. Plain styles: a screen draws several
  // of these boxes, and the toolkit's style engine would cost each of them.
  const spaced: CSSProperties = compact ? { marginLeft: 6 } : { marginTop: 6 };

  // Built apart from the loaded content, so the label is also there while the ad is awaited or has
  // failed.
  const label = (
    <span
      data-part="ad-label"
      style={{
        flexShrink: 0,
        alignSelf: 'flex-start',
        color: options.adLabel.color,
        fontSize: `${options.adLabel.fontSize}px`,
        fontWeight: 700,
        // Dark enough for the white label to read (4.5:1).
        backgroundColor: '#8C5D00',
        borderRadius: 3,
        padding: '0 4px',
        lineHeight: 1.4,
      }}
    >
      Anúncio
    </span>
  );

  // The height includes padding and border and the overflow is cut, so the box takes the same room
  // in all three states and a list does not jump when the ad arrives. At most one of the two
  // content branches below is drawn; waiting and failed boxes show only the label.
  return (
    <aside
      aria-label="Anúncio"
      data-testid="native-ad"
      data-height={height}
      data-state={load.state}
      style={{
        height: `${height}px`,
        boxSizing: 'border-box',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: compact ? 'row' : 'column',
        alignItems: compact ? 'center' : 'stretch',
        padding: 8,
        borderRadius: 4,
        border: '1px solid rgba(128, 128, 128, 0.4)',
        // A styled ad sits on its screen's own background; the SDK's default look brings a light card.
        backgroundColor: style === undefined ? '#F8F9FA' : 'transparent',
        fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
      }}
    >
      {label}
      {load.state === 'loaded' && compact ? (
        <>
          <div
            style={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              ...spaced,
            }}
          >
            <div data-part="headline" style={textStyle(options.headline, 1)}>
              {load.value.headline}
            </div>
            <div
              data-part="advertiser"
              style={{ ...textStyle(options.advertiser, 1), marginTop: 2 }}
            >
              {load.value.advertiser}
            </div>
            <div style={{ display: 'flex', alignItems: 'center', marginTop: 2 }}>
              <Rating ad={load.value} options={options} />
              <StoreAndPrice ad={load.value} options={options} spaced={{ marginLeft: 6 }} />
            </div>
          </div>
          <CallToAction ad={load.value} options={options} spaced={spaced} />
        </>
      ) : null}
      {load.state === 'loaded' && !compact ? (
        <>
          <div
            data-part="headline"
            style={{ ...textStyle(options.headline, 1), fontWeight: 500, ...spaced }}
          >
            {load.value.headline}
          </div>
          <div data-part="advertiser" style={{ ...textStyle(options.advertiser, 1), ...spaced }}>
            {load.value.advertiser}
          </div>
          <div data-part="body" style={{ ...textStyle(options.body, 2), ...spaced }}>
            {load.value.body}
          </div>
          {showMedia ? (
            <div
              data-part="media"
              aria-hidden="true"
              style={{
                flex: 1,
                minHeight: 0,
                borderRadius: 4,
                background: 'linear-gradient(135deg, #5B6B8C 0%, #9AA9C7 100%)',
                ...spaced,
              }}
            />
          ) : null}
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              flexShrink: 0,
              marginTop: showMedia ? 6 : 'auto',
            }}
          >
            <Rating ad={load.value} options={options} />
            <StoreAndPrice ad={load.value} options={options} spaced={{ marginLeft: 8 }} />
            <div style={{ flex: 1, marginLeft: 8 }} />
            <CallToAction ad={load.value} options={options} spaced={{ marginLeft: 8 }} />
          </div>
        </>
      ) : null}
    </aside>
  );
}
