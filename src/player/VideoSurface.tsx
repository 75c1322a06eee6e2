// The embedded video player: an HTML5 video with media-chrome's control bar. The custom elements
// are registered by this module, so they load with the player's own code.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import {
  MediaControlBar,
  MediaController,
  MediaFullscreenButton,
  MediaLoadingIndicator,
  MediaPlayButton,
  MediaSeekBackwardButton,
  MediaSeekForwardButton,
  MediaTimeDisplay,
  MediaTimeRange,
} from 'media-chrome/react';
import type { MediaController as MediaControllerElement } from 'media-chrome';
// Portuguese names for the control bar's icon buttons.
import 'media-chrome/dist/lang/pt.js';
import { unlockOrientation } from '../platform/orientation';
import { RatioBox } from '../ui/RatioBox';
import { shortLandscape } from '../ui/theme';
import { RetryButton } from '../ui/RetryButton';
import { formatPosition } from '../user/PlaybackPositions';
import { useRetryOnReconnect } from '../ui/useConnection';

/** One hand-over of an address; a new serial replaces the source even for the same address. */
export interface VideoSource {
  readonly address: string | undefined;
  readonly header: string;
  readonly serial: number;
  /** Seconds to position the video at before it is played; 0 starts it from the beginning. */
  readonly startAt: number;
}

/** What the video did: its time moved, it paused, or the user moved the position. */
export type PlaybackEvent = 'time' | 'pause' | 'seeked';

export interface PlaybackState {
  readonly serial: number;
  readonly seconds: number;
  readonly duration: number;
  readonly playing: boolean;
}

export interface VideoSurfaceProps {
  /** Absent until the first source is handed over: the surface shows its loading state. */
  readonly source: VideoSource | undefined;
  /** Every change of the playback position, in seconds. */
  readonly onPosition: (seconds: number) => void;
  /** The position of the source handed over, once it is known to be in place. */
  readonly onPlayback?: (event: PlaybackEvent, state: PlaybackState) => void;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  /** Full screen has ended (it allows every orientation while it lasts). */
  readonly onFullscreenExit: () => void;
}

type Phase = 'waiting' | 'loading' | 'ready' | 'failed';

const barBackground = 'var(--media-control-background, rgba(20, 20, 30, 0.7))';

const barButtonSx = {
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
const narrowBar = '@media (max-width: 539.98px)';

/**
 * Tall enough for the header, the loading indicator, the position bar and two rows of controls
 * when the width alone would make the surface lower.
 */
const surfaceMinHeight = 236;

export function VideoSurface({
  source,
  onPosition,
  onPlayback,
  onPrevious,
  onNext,
  onFullscreenExit,
}: VideoSurfaceProps): ReactNode {
  const controllerRef = useRef<MediaControllerElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const [phase, setPhase] = useState<Phase>('waiting');
  const handlers = useRef({ onPosition, onPlayback, onFullscreenExit });
  handlers.current = { onPosition, onPlayback, onFullscreenExit };
  // Where the current source is to start, and whether the video stands there yet: until it does,
  // its position is not the episode's and is not reported.
  const start = useRef({ serial: 0, at: 0, placed: false });
  const [resumeFrom, setResumeFrom] = useState(0);

  const report = (event: PlaybackEvent): void => {
    const video = videoRef.current;
    if (video === null || !start.current.placed) return;
    handlers.current.onPlayback?.(event, {
      serial: start.current.serial,
      seconds: video.currentTime,
      duration: video.duration,
      playing: !video.paused && !video.ended,
    });
  };

  const placeStart = (): void => {
    const video = videoRef.current;
    if (video === null) return;
    if (start.current.at > 0 && Number.isFinite(video.duration)) {
      video.currentTime = Math.min(start.current.at, video.duration);
    }
    start.current.placed = true;
  };

  /** Back to the beginning: the notice goes and the video stands at 0. */
  const fromStart = (): void => {
    start.current.at = 0;
    setResumeFrom(0);
    const video = videoRef.current;
    if (video !== null && start.current.placed) video.currentTime = 0;
  };

  useEffect(() => {
    const video = videoRef.current;
    if (video === null || source === undefined) return;
    start.current = { serial: source.serial, at: source.startAt, placed: false };
    setResumeFrom(source.address === undefined ? 0 : source.startAt);
    if (source.address === undefined) {
      video.removeAttribute('src');
      video.load();
      setPhase('failed');
      return;
    }
    setPhase('loading');
    // No automatic start: the user starts playback with the play control.
    video.src = source.address;
    video.load();
  }, [source]);

  const address = source?.address;
  /** Hands the failed address to the video once more. */
  const retry = useCallback(() => {
    const video = videoRef.current;
    if (video === null || address === undefined) return;
    setPhase('loading');
    start.current.placed = false;
    video.src = address;
    video.load();
  }, [address]);
  // Without an address there is nothing to try again.
  const retryable = phase === 'failed' && address !== undefined;
  useRetryOnReconnect(retryable, retry);

  useEffect(() => {
    let fullscreen = false;
    const onChange = (): void => {
      const element = document.fullscreenElement;
      const now = element !== null && controllerRef.current?.contains(element) === true;
      if (now === fullscreen) return;
      fullscreen = now;
      if (now) unlockOrientation();
      else handlers.current.onFullscreenExit();
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, []);

  const ready = source !== undefined;
  return (
    <RatioBox
      ratio={16 / 9}
      minHeight={surfaceMinHeight}
      sx={{
        width: '100%',
        bgcolor: '#000000',
        flexShrink: 0,
        [shortLandscape]: { maxWidth: 'calc(100vh * 16 / 9)', mx: 'auto' },
        // Touch targets of at least 48 px.
        '--media-control-padding': '12px',
        '& [slot="media"] ~ media-control-bar': { flexWrap: 'wrap' },
        '& [slot="media"] ~ media-control-bar > *': {
          minWidth: 48,
          minHeight: 48,
          boxSizing: 'border-box',
        },
        '& media-time-display': { flexShrink: 0 },
        [narrowBar]: { '& media-time-display': { flexGrow: 1 } },
      }}
    >
      <MediaController
        lang="pt"
        ref={controllerRef}
        data-testid="video-surface"
        data-phase={phase}
        data-start-at={source?.startAt ?? 0}
        style={{ width: '100%', height: '100%', display: 'block' }}
      >
        <video
          ref={videoRef}
          slot="media"
          preload="metadata"
          playsInline
          onLoadedMetadata={() => {
            placeStart();
            setPhase('ready');
          }}
          onPlay={() => setResumeFrom(0)}
          onPause={() => report('pause')}
          onSeeked={() => report('seeked')}
          onError={() => {
            if (videoRef.current?.getAttribute('src') !== null) setPhase('failed');
          }}
          onTimeUpdate={(event) => {
            handlers.current.onPosition(event.currentTarget.currentTime);
            report('time');
          }}
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
        {ready ? (
          <Box
            slot="top-chrome"
            {...{ noautohide: '' }}
            data-testid="video-header"
            sx={{
              alignSelf: 'stretch',
              p: '10px',
              color: '#FFFFFF',
              fontSize: 16,
              fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
              textShadow: '0 1px 2px rgb(0 0 0 / 0.8)',
              pointerEvents: 'none',
            }}
          >
            {source.header}
          </Box>
        ) : null}
        {resumeFrom > 0 && phase !== 'failed' ? (
          <Box
            slot="top-chrome"
            {...{ noautohide: '' }}
            data-testid="resume-notice"
            sx={{
              alignSelf: 'stretch',
              display: 'flex',
              alignItems: 'center',
              px: '10px',
              color: '#FFFFFF',
              fontSize: 14,
              fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
              textShadow: '0 1px 2px rgb(0 0 0 / 0.8)',
            }}
          >
            <Box component="span" role="status" sx={{ flex: 1 }}>
              {'Continuando de ' + formatPosition(resumeFrom)}
            </Box>
            <ButtonBase onClick={fromStart} sx={{ ...barButtonSx, minHeight: 48 }}>
              Do início
            </ButtonBase>
          </Box>
        ) : null}
        {phase === 'waiting' || phase === 'loading' ? (
          <Box
            slot="centered-chrome"
            {...{ noautohide: '' }}
            sx={{ flexShrink: 0, pointerEvents: 'none' }}
          >
            <CircularProgress aria-label="Carregando vídeo" sx={{ color: '#FFFFFF' }} />
          </Box>
        ) : null}
        {phase === 'failed' ? (
          <Box
            slot="centered-chrome"
            {...{ noautohide: '' }}
            sx={{
              flexShrink: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              lineHeight: '24px',
              color: '#FFFFFF',
              fontSize: 16,
              fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
            }}
          >
            <Box component="span" role="alert" sx={{ mb: '4px' }}>
              Failed to load video
            </Box>
            {retryable ? <RetryButton inverted onRetry={retry} /> : null}
          </Box>
        ) : null}
        {phase === 'ready' ? <MediaLoadingIndicator slot="centered-chrome" /> : null}
        {ready ? (
          <>
            {/* A source that failed has no timeline; its room goes to the way to try again. */}
            {phase === 'failed' ? null : (
              <MediaControlBar style={{ width: '100%' }}>
                <MediaTimeRange style={{ flex: 1, height: '48px' }} />
              </MediaControlBar>
            )}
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
        ) : null}
      </MediaController>
    </RatioBox>
  );
}
