// The bottom of the picture: one bar with the position text, "ANTERIOR", "PRÓXIMO", casting and
// full screen, over a dark fade, then the position bar as a thin line along the very bottom edge.
// media-chrome's elements drive the video of their controller; all of it hides, and answers
// nothing, while the controls are hidden.

import {
  memo,
  useEffect,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CastIcon from '@mui/icons-material/Cast';
import { MediaControlBar, MediaFullscreenButton, MediaTimeRange } from 'media-chrome/react';
import { formatPosition } from '../user/PlaybackPositions';
import { barTextButtonSx, chromeFont, gradientSx } from './barStyle';
import { useVideoReading } from './useVideoClock';

/** Marks what hides with the controls; media-chrome's own fading is turned off on it. */
export const hidesWithControls = { 'data-hides': '', noautohide: '' };

/** The bar's height and the position bar's touch target under it. */
export const BAR_HEIGHT = 48;
export const POSITION_TARGET = 32;

const positionOf = (video: HTMLVideoElement): string =>
  `${formatPosition(video.currentTime)} / ${formatPosition(Number.isFinite(video.duration) ? video.duration : 0)}`;

/**
 * "1:05 / 24:00": its accessible name is the text itself. It follows the video while it shows,
 * and is brought up to date as it comes back.
 */
function PositionText({
  videoRef,
  live,
}: {
  readonly videoRef: RefObject<HTMLVideoElement | null>;
  readonly live: boolean;
}): ReactNode {
  const text = useVideoReading(
    videoRef,
    positionOf,
    `${formatPosition(0)} / ${formatPosition(0)}`,
    live,
  );
  return (
    <Box
      component="span"
      data-testid="position-text"
      sx={{
        flexShrink: 0,
        alignSelf: 'center',
        px: '8px',
        color: '#FFFFFF',
        font: `500 13px/20px ${chromeFont}`,
        textShadow: '0 1px 2px rgb(0 0 0 / 0.8)',
        whiteSpace: 'nowrap',
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The position bar: a thin line whose thumb grows while a finger drags it. Once faded out with
 * the controls it leaves the page, so that media-chrome stops moving it along with the video; it
 * comes back in place, where the video stands, as they show again.
 */
function PositionBar({ kept }: { readonly kept: boolean }): ReactNode {
  const [dragging, setDragging] = useState(false);
  useEffect(() => {
    if (!dragging) return;
    const end = (): void => setDragging(false);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    return () => {
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
  }, [dragging]);
  const thumb = dragging ? '18px' : '10px';
  if (!kept) return <Box sx={{ height: POSITION_TARGET, pointerEvents: 'none' }} />;
  return (
    <MediaControlBar style={{ width: '100%' }} {...hidesWithControls}>
      <MediaTimeRange
        data-dragging={dragging ? '' : undefined}
        onPointerDown={() => setDragging(true)}
        style={
          {
            flex: 1,
            height: `${POSITION_TARGET}px`,
            background: 'transparent',
            '--media-range-padding': '0px',
            '--media-range-track-height': '3px',
            // The line lies along the bottom edge; the target reaches up from it.
            '--media-range-track-translate-y': `${POSITION_TARGET / 2 - 3}px`,
            '--media-range-thumb-width': thumb,
            '--media-range-thumb-height': thumb,
            '--media-range-thumb-transition': 'width 0.1s, height 0.1s',
            '--media-range-bar-color': '#E53935',
            '--media-range-thumb-background': '#E53935',
            '--media-range-track-background': 'rgb(255 255 255 / 0.35)',
            '--media-time-range-hover-height': '100%',
          } as CSSProperties
        }
      />
    </MediaControlBar>
  );
}

// Drawn again only when what it shows changes, or as the controls show or hide.
export const ControlBar = memo(function ControlBar({
  kept,
  timeline,
  videoRef,
  castAvailable,
  onCast,
  onPrevious,
  onNext,
}: {
  /** Shown, about to be, or fading out; otherwise the position text leaves the video alone. */
  readonly kept: boolean;
  /** A source that failed has no timeline; its room goes to the way to try again. */
  readonly timeline: boolean;
  readonly videoRef: RefObject<HTMLVideoElement | null>;
  /** The browser reports a device to play on. */
  readonly castAvailable: boolean;
  readonly onCast: () => void;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
}): ReactNode {
  return (
    <>
      <Box aria-hidden="true" {...hidesWithControls} sx={gradientSx('bottom', 120)} />
      <MediaControlBar
        style={{ width: '100%', height: `${BAR_HEIGHT}px`, alignItems: 'center' }}
        {...hidesWithControls}
      >
        {timeline ? <PositionText videoRef={videoRef} live={kept} /> : null}
        <ButtonBase onClick={onPrevious} sx={barTextButtonSx}>
          ANTERIOR
        </ButtonBase>
        <Box sx={{ flex: 1 }} />
        <ButtonBase onClick={onNext} sx={barTextButtonSx}>
          PRÓXIMO
        </ButtonBase>
        {castAvailable ? (
          <ButtonBase
            aria-label="Transmitir"
            onClick={onCast}
            sx={{ ...barTextButtonSx, width: 48 }}
          >
            <CastIcon aria-hidden="true" />
          </ButtonBase>
        ) : null}
        <MediaFullscreenButton noTooltip />
      </MediaControlBar>
      {timeline ? (
        <PositionBar kept={kept} />
      ) : (
        <Box sx={{ height: POSITION_TARGET, pointerEvents: 'none' }} />
      )}
    </>
  );
});
