// What the picture says over the video: the episode's header, where it resumes, that it is
// loading, or that it failed with a way to try again.

import { memo, type ReactNode, type RefObject } from 'react';
import { keyframes } from '@mui/material/styles';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { MediaLoadingIndicator } from 'media-chrome/react';
import { RetryButton } from '../ui/RetryButton';
import { formatPosition } from '../user/PlaybackPositions';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { barButtonSx, chromeFont, gradientSx } from './barStyle';
import { hidesWithControls } from './ControlBar';
import { useVideoStalled } from './useVideoClock';

export type Phase = 'waiting' | 'loading' | 'ready' | 'failed';

const chromeText = {
  color: '#FFFFFF',
  fontFamily: chromeFont,
  textShadow: '0 1px 2px rgb(0 0 0 / 0.8)',
} as const;

// media-chrome hides its chrome while the video plays untouched, unless it is marked so.
const keptShown = { noautohide: '' };

export const HEADER_HEIGHT = 48;

/** The header on one line over a dark fade, and "Mais opções" at the top right. */
export const SurfaceHeader = memo(function SurfaceHeader({
  text,
  sheetOpen,
  onMore,
}: {
  readonly text: string;
  readonly sheetOpen: boolean;
  readonly onMore: () => void;
}): ReactNode {
  return (
    <Box
      slot="top-chrome"
      {...hidesWithControls}
      sx={{
        alignSelf: 'stretch',
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        height: HEADER_HEIGHT,
        pointerEvents: 'none',
      }}
    >
      <Box aria-hidden="true" sx={gradientSx('top', 80)} />
      <Box
        component="span"
        data-testid="video-header"
        sx={{
          ...chromeText,
          position: 'relative',
          display: 'inline-block',
          maxWidth: 'calc(100% - 68px)',
          // Upright, the title bar above holds the whole title: a short line is enough here.
          '@media (orientation: portrait)': { maxWidth: '36%' },
          ml: '10px',
          font: `500 14px/20px ${chromeFont}`,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </Box>
      <Box sx={{ flex: 1 }} />
      <ButtonBase
        aria-label="Mais opções"
        aria-haspopup="dialog"
        aria-expanded={sheetOpen}
        onClick={onMore}
        sx={{ ...barButtonSx, background: 'none', width: 48, height: 48, pointerEvents: 'auto' }}
      >
        <MoreVertIcon aria-hidden="true" />
      </ButtonBase>
    </Box>
  );
});

export function ResumeNotice({
  from,
  onFromStart,
}: {
  readonly from: number;
  readonly onFromStart: () => void;
}): ReactNode {
  return (
    <Box
      slot="top-chrome"
      {...keptShown}
      data-testid="resume-notice"
      sx={{
        ...chromeText,
        alignSelf: 'stretch',
        display: 'flex',
        alignItems: 'center',
        px: '10px',
        fontSize: 14,
      }}
    >
      <Box component="span" role="status" sx={{ flex: 1 }}>
        {'Continuando de ' + formatPosition(from)}
      </Box>
      <ButtonBase onClick={onFromStart} sx={{ ...barButtonSx, minHeight: 48 }}>
        Do início
      </ButtonBase>
    </Box>
  );
}

const appear = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });

/**
 * Over the centre row while the playing video waits for data, after half a second, so that a
 * short wait shows nothing. It is on the page only then: its turning icon, even unseen, would have
 * the page drawn again at every frame while the video plays.
 */
function StallNotice({
  videoRef,
}: {
  readonly videoRef: RefObject<HTMLVideoElement | null>;
}): ReactNode {
  if (!useVideoStalled(videoRef)) return null;
  return (
    <Box
      slot="centered-chrome"
      {...keptShown}
      data-testid="video-waiting"
      sx={{
        position: 'absolute',
        pointerEvents: 'none',
        animation: `${appear} 0.15s 0.5s both`,
        '& media-loading-indicator': { '--media-loading-indicator-transition-delay': '0s' },
      }}
    >
      <MediaLoadingIndicator />
    </Box>
  );
}

/** The centre of the picture for each phase of the source. */
export function PhaseNotice({
  phase,
  videoRef,
  onRetry,
}: {
  readonly phase: Phase;
  readonly videoRef: RefObject<HTMLVideoElement | null>;
  /** Absent when there is nothing to try again (no address). */
  readonly onRetry: (() => void) | undefined;
}): ReactNode {
  if (phase === 'ready') return <StallNotice videoRef={videoRef} />;
  if (phase !== 'failed') {
    return (
      <Box slot="centered-chrome" {...keptShown} sx={{ flexShrink: 0, pointerEvents: 'none' }}>
        <CircularProgress aria-label="Carregando vídeo" sx={{ color: '#FFFFFF' }} />
      </Box>
    );
  }
  return (
    <Box
      slot="centered-chrome"
      {...keptShown}
      sx={{
        ...chromeText,
        textShadow: undefined,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        lineHeight: '24px',
        fontSize: 16,
      }}
    >
      <Box component="span" role="alert" sx={{ mb: '4px' }}>
        Failed to load video
      </Box>
      {onRetry === undefined ? null : <RetryButton inverted onRetry={onRetry} />}
    </Box>
  );
}

/** While the video plays on another screen, the picture says so; the controls still drive it. */
export function RemoteNotice(): ReactNode {
  return (
    <Box
      slot="middle-chrome"
      {...keptShown}
      role="status"
      data-testid="remote-notice"
      sx={{
        ...chromeText,
        display: 'block',
        textAlign: 'center',
        fontSize: 16,
        pointerEvents: 'none',
      }}
    >
      Transmitindo
    </Box>
  );
}
