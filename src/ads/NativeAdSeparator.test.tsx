/*
 * Checks the separators of a list: which indexes carry an ad, how whole lists are laid out, that
 * the ads of one list share a load, and the sizes drawn. A small list component stands in for a
 * screen and gives one controller to all its separators. Fake timers hold back the test ad until a
 * test moves the clock by the fill delay.
 */
import { act, render } from '@testing-library/react';
import { Fragment, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adNetworks, TEST_AD_FILL_DELAY_MS } from '../platform/ads';
import { NativeAdSeparator, separatorKind } from './NativeAdSeparator';
import { useNativeAdController } from './NativeAdView';

// A list screen in miniature: entries with a separator between each pair, one controller.
function EntryList({ count }: { readonly count: number }): ReactElement {
  // Made once here and handed down; a controller for each separator would load an ad for each.
  const controller = useNativeAdController();
  return (
    <div data-testid="list">
      {Array.from({ length: count }, (_, i) => (
        <Fragment key={i}>
          <div data-testid="entry">{`Episódio ${i + 1}`}</div>
          {i < count - 1 ? <NativeAdSeparator index={i} controller={controller} /> : null}
        </Fragment>
      ))}
    </div>
  );
}

/**
 * Turns the list into one mark per child, with "?" for anything unexpected. Only direct children
 * are read, so the parts inside an ad add no marks.
 */
function layout(container: HTMLElement): string[] {
  const list = container.querySelector('[data-testid="list"]');
  return [...(list?.children ?? [])].map((child) => {
    const id = child.getAttribute('data-testid');
    return id === 'entry' ? 'E' : id === 'ad-separator' ? 'ad' : id === 'divider' ? '-' : '?';
  });
}

describe('NativeAdSeparator', () => {
  beforeEach(() => {
    // Switched on before rendering, so that the delay of the ad load runs on the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tells an ad at every fifth separator and a divider elsewhere', () => {
    const kinds = Array.from({ length: 12 }, (_, i) => separatorKind(i));
    expect(kinds).toEqual([
      'ad',
      'divider',
      'divider',
      'divider',
      'divider',
      'ad',
      'divider',
      'divider',
      'divider',
      'divider',
      'ad',
      'divider',
    ]);
  });

  // A list of n entries has n - 1 separators: 7 entries give indexes 0 to 5, with ads at 0 and 5.
  // One entry or none gives no separator.
  it.each([
    [12, 'E ad E - E - E - E - E ad E - E - E - E - E ad E'],
    [7, 'E ad E - E - E - E - E ad E'],
    [1, 'E'],
    [0, ''],
  ])('lays out a list of %i entries with ads after entries 1, 6, 11', (count, expected) => {
    const { container } = render(<EntryList count={count} />);
    expect(layout(container).join(' ')).toBe(expected);
  });

  it('shares one ad load among the ads of one screen', async () => {
    // The spy only counts; the real test load still runs, which the loaded state below needs.
    const load = vi.spyOn(adNetworks.admob, 'loadNativeAd');
    const { getAllByTestId } = render(<EntryList count={12} />);
    await act(() => vi.advanceTimersByTimeAsync(TEST_AD_FILL_DELAY_MS));
    expect(load).toHaveBeenCalledTimes(1);
    const ads = getAllByTestId('native-ad');
    // Twelve entries have separators 0 to 10, and the ads stand at 0, 5 and 10.
    expect(ads).toHaveLength(3);
    for (const ad of ads) expect(ad).toHaveAttribute('data-state', 'loaded');
  });

  it('gives the ad 330 with an inset of 10 and 20 below, and the divider 3 in red', () => {
    // Three entries give one ad (index 0) and one divider (index 1), so the single-element query
    // finds exactly one ad.
    const { getByTestId, getAllByTestId } = render(<EntryList count={3} />);
    const ad = getByTestId('native-ad');
    expect(ad).toHaveAttribute('data-height', '330');
    expect(ad).toHaveStyle({ height: '330px', boxSizing: 'border-box' });
    // The ad's parent is the padded wrapper, and the spacer is that wrapper's next sibling.
    expect(ad.parentElement).toHaveStyle({ padding: '10px' });
    expect(ad.parentElement?.nextElementSibling).toHaveStyle({ height: '20px' });
    const [divider] = getAllByTestId('divider');
    expect(divider).toHaveStyle({ height: '3px', backgroundColor: 'rgb(255, 0, 0)' });
  });
});
