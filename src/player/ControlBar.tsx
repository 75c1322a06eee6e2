// The video's control bars: the position bar on a row of its own, then play, ±10 s, the time,
// previous/next and full screen. media-chrome's elements drive the video of their controller.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import {
  MediaControlBar,
  MediaFullscreenButton,
  MediaPlayButton,
  MediaSeekBackwardButton,
  MediaSeekForwardButton,
  MediaTimeDisplay,
  MediaTimeRange,
} from 'media-chrome/react';

export const barBackground = 'var(--media-control-background, rgba(20, 20, 30, 0.7))';

export const barButtonSx = {
  flexShrink: 0,
  background: barBackground,
  color: '#FFFFFF',
  font: '500 14px Roboto, Helvetica, Arial, sans-serif',
  letterSpacing: '0.02em',
  padding: '0 10px',
  '&.Mui-focusVisible': { outline: '2px solid #FFFFFF', outlineOffset: '-2px' },
} as const;

/**
 * Below this width the bottom bar does not hold its nine controls in one row: it breaks after
 * the position text, so "ANTERIOR", "PRÓXIMO" and the full-screen toggle get a row of their own.
 */
export const narrowBar = '@media (max-width: 539.98px)';

export function ControlBar({
  timeline,
  onPrevious,
  onNext,
}: {
  /** A source that failed has no timeline; its room goes to the way to try again. */
  readonly timeline: boolean;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
}): ReactNode {
  return (
    <>
      {timeline ? (
        <MediaControlBar style={{ width: '100%' }}>
          <MediaTimeRange style={{ flex: 1, height: '48px' }} />
        </MediaControlBar>
      ) : null}
      <MediaControlBar style={{ width: '100%' }}>
        <MediaPlayButton />
        <MediaSeekBackwardButton seekOffset={10} />
        <MediaSeekForwardButton seekOffset={10} />
        <MediaTimeDisplay showDuration />
        <Box
          aria-hidden="true"
          sx={{ display: 'none', [narrowBar]: { display: 'block', flexBasis: '100%' } }}
          style={{ minHeight: 0, height: 0 }}
        />
        <ButtonBase onClick={onPrevious} sx={barButtonSx}>
          ANTERIOR
        </ButtonBase>
        <Box sx={{ flex: 1, background: barBackground }} />
        <ButtonBase onClick={onNext} sx={barButtonSx}>
          PRÓXIMO
        </ButtonBase>
        <MediaFullscreenButton />
      </MediaControlBar>
    </>
  );
}
