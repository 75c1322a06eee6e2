// The video's control bars: play, ±10 s, the time, speed, previous/next, casting and full screen,
// then the position bar at the very bottom of the picture. media-chrome's elements drive the
// video of their controller; the bars are hidden, and answer nothing, while the controls are.

import { useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CastIcon from '@mui/icons-material/Cast';
import {
  MediaControlBar,
  MediaFullscreenButton,
  MediaPlayButton,
  MediaSeekBackwardButton,
  MediaSeekForwardButton,
  MediaTimeDisplay,
  MediaTimeRange,
} from 'media-chrome/react';
import { barBackground, barButtonSx, narrowBar } from './barStyle';
import { SpeedButton, SpeedMenu } from './SpeedMenu';

/** Marks what hides with the controls; media-chrome's own fading is turned off on it. */
export const hidesWithControls = { 'data-hides': '', noautohide: '' };

export function ControlBar({
  timeline,
  videoRef,
  castAvailable,
  onCast,
  onPrevious,
  onNext,
}: {
  /** A source that failed has no timeline; its room goes to the way to try again. */
  readonly timeline: boolean;
  readonly videoRef: RefObject<HTMLVideoElement | null>;
  /** The browser reports a device to play on. */
  readonly castAvailable: boolean;
  readonly onCast: () => void;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
}): ReactNode {
  const [speedOpen, setSpeedOpen] = useState(false);
  return (
    <>
      {speedOpen ? <SpeedMenu videoRef={videoRef} onClose={() => setSpeedOpen(false)} /> : null}
      <MediaControlBar style={{ width: '100%' }} {...hidesWithControls}>
        <MediaPlayButton />
        <MediaSeekBackwardButton seekOffset={10} />
        <MediaSeekForwardButton seekOffset={10} />
        <MediaTimeDisplay showDuration />
        <SpeedButton open={speedOpen} onToggle={() => setSpeedOpen((open) => !open)} />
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
        {castAvailable ? (
          <ButtonBase aria-label="Transmitir" onClick={onCast} sx={barButtonSx}>
            <CastIcon aria-hidden="true" />
          </ButtonBase>
        ) : null}
        <MediaFullscreenButton />
      </MediaControlBar>
      {timeline ? (
        <MediaControlBar style={{ width: '100%' }} {...hidesWithControls}>
          <MediaTimeRange style={{ flex: 1, height: '48px' }} />
        </MediaControlBar>
      ) : null}
    </>
  );
}
