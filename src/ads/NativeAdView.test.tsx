/*
 * Follows a native ad box through its states, from waiting to loaded or failed, and checks the
 * look in a tall box, a low box and one without a style. Each view gets a controller from the
 * module itself, while the ad comes from the platform's test network after a fixed delay on fake
 * timers. The last tests cover what outlives a single view: the retry after a failed load and the
 * identity of the controller across renders.
 */
import { act, render, renderHook, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adNetworks, TEST_AD_FILL_DELAY_MS } from '../platform/ads';
import {
  createNativeAdController,
  NativeAdStyle,
  NativeAdView,
  useNativeAdController,
} from './NativeAdView';

/**
 * Finds a part by its data-part mark and throws with the part's name, so a missing part is told
 * apart from a wrong style.
 */
function part(root: HTMLElement, name: string): HTMLElement {
  const found = root.querySelector<HTMLElement>(`[data-part="${name}"]`);
  if (found === null) throw new Error(`no ${name} in the ad`);
  return found;
}

async function filled(): Promise<void> {
  // The async form also lets the load's promise settle, and act applies the state change before
  // the test goes on.
  await act(() => vi.advanceTimersByTimeAsync(TEST_AD_FILL_DELAY_MS));
}

describe('NativeAdView', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('draws the test ad in the given style once the ad has loaded', async () => {
    const { getByTestId } = render(
      <NativeAdView height={330} style={NativeAdStyle} controller={createNativeAdController()} />,
    );
    const ad = getByTestId('native-ad');
    // Before the delay has passed, the box and its label already stand there without an ad.
    expect(ad).toHaveAttribute('data-state', 'waiting');
    expect(within(ad).getByText('Anúncio')).toBeVisible();
    await filled();
    expect(ad).toHaveAttribute('data-state', 'loaded');

    const white = 'rgb(255, 255, 255)';
    for (const name of ['ad-label', 'headline', 'advertiser', 'body']) {
      expect(part(ad, name)).toHaveStyle({ color: white });
    }
    for (const name of ['store', 'price']) {
      expect(part(ad, name)).toHaveStyle({ color: 'rgb(0, 0, 0)', fontSize: '12px' });
    }
    // The style gives #4CBE99; the computed value is the same colour as 76, 190, 153.
    expect(part(ad, 'call-to-action')).toHaveStyle({
      color: white,
      fontSize: '15px',
      backgroundColor: 'rgb(76, 190, 153)',
    });
    expect(part(ad, 'rating')).toHaveStyle({ color: 'rgb(255, 0, 0)' });
    expect(part(ad, 'media')).toBeInTheDocument();
  });

  it('keeps the exact height and the ad label in a low box, without the media area', async () => {
    // 90 is under both limits of the view (120 for the single row, 200 for the media area), so the
    // media part stays away although the style asks for it.
    const { getByTestId } = render(
      <NativeAdView height={90} style={NativeAdStyle} controller={createNativeAdController()} />,
    );
    await filled();
    const ad = getByTestId('native-ad');
    expect(ad).toHaveStyle({ height: '90px', boxSizing: 'border-box', overflow: 'hidden' });
    expect(within(ad).getByText('Anúncio')).toBeVisible();
    expect(ad.querySelector('[data-part="media"]')).toBeNull();
    expect(part(ad, 'call-to-action')).toHaveTextContent('Instalar');
  });

  it('uses the SDK defaults without a style', async () => {
    const { getByTestId } = render(
      <NativeAdView height={330} controller={createNativeAdController()} />,
    );
    await filled();
    const ad = getByTestId('native-ad');
    // These checks only tell that the values of NativeAdStyle are not applied; the default colours
    // themselves are not pinned.
    expect(part(ad, 'headline')).not.toHaveStyle({ color: 'rgb(255, 255, 255)' });
    expect(part(ad, 'call-to-action')).not.toHaveStyle({ backgroundColor: 'rgb(76, 190, 153)' });
    expect(part(ad, 'rating')).not.toHaveStyle({ color: 'rgb(255, 0, 0)' });
  });

  it('leaves an unfilled box when no ad can be loaded, and the next view tries again', async () => {
    // With the browser reported offline, the test network rejects the load.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const load = vi.spyOn(adNetworks.admob, 'loadNativeAd');
    const controller = createNativeAdController();
    const first = render(<NativeAdView height={150} controller={controller} />);
    await filled();
    const ad = first.getByTestId('native-ad');
    // The failed box keeps its height, so content around it does not move.
    expect(ad).toHaveAttribute('data-state', 'failed');
    expect(ad).toHaveStyle({ height: '150px' });
    expect(lines).toHaveBeenCalledWith(
      'NativeAd failed to load: Error: Network error: no connection',
    );

    // The controller is the same one on purpose: the count of 2 shows that it dropped the failed
    // load. Had it kept the rejected promise, this view would have received that and the count
    // would stay at 1.
    render(<NativeAdView height={150} controller={controller} />);
    await filled();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('useNativeAdController', () => {
  it('keeps one controller for the life of the screen, a new one for a new screen', () => {
    const first = renderHook(() => useNativeAdController());
    const initial = first.result.current;
    first.rerender();
    // toBe compares identity, so an equal but newly built controller would fail.
    expect(first.result.current).toBe(initial);
    const second = renderHook(() => useNativeAdController());
    expect(second.result.current).not.toBe(initial);
  });
});
