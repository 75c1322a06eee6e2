import type { CSSProperties, ReactElement } from 'react';
import { NativeAdView, type NativeAdController } from './NativeAdView';

// Plain styles: a long list holds one of these between every two entries.
const dividerStyle: CSSProperties = { height: 3, backgroundColor: 'red', flexShrink: 0 };
const adStyle: CSSProperties = { flexShrink: 0 };
const adPadding: CSSProperties = { padding: 10 };
const adSpacer: CSSProperties = { height: 20 };

/** What the separator after list entry `index` (0-based) is: an ad after entries 1, 6, 11, ... */
export function separatorKind(index: number): 'ad' | 'divider' {
  return index % 5 === 0 ? 'ad' : 'divider';
}

export interface NativeAdSeparatorProps {
  readonly index: number;
  readonly controller: NativeAdController;
}

/** Stands between list entries `index` and `index + 1`; the last entry gets none. */
export function NativeAdSeparator({ index, controller }: NativeAdSeparatorProps): ReactElement {
  if (separatorKind(index) === 'divider') {
    return <div data-testid="divider" role="separator" style={dividerStyle} />;
  }
  // Padding and a spacer rather than margins, so a virtualised list measures the whole height.
  return (
    <div data-testid="ad-separator" style={adStyle}>
      <div style={adPadding}>
        <NativeAdView height={330} controller={controller} />
      </div>
      <div style={adSpacer} />
    </div>
  );
}
