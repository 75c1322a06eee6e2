import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { NativeAdView, type NativeAdController } from './NativeAdView';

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
    return (
      <Box
        data-testid="divider"
        role="separator"
        sx={{ height: '3px', bgcolor: 'red', flexShrink: 0 }}
      />
    );
  }
  // Padding and a spacer rather than margins, so a virtualised list measures the whole height.
  return (
    <Box data-testid="ad-separator" sx={{ flexShrink: 0 }}>
      <Box sx={{ p: '10px' }}>
        <NativeAdView height={330} controller={controller} />
      </Box>
      <Box sx={{ height: '20px' }} />
    </Box>
  );
}
