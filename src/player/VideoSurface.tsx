// The embedded video player: an HTML5 video with media-chrome's control bar. The custom elements
// are registered by this module, so they load with the player's own code.

import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { MediaController } from 'media-chrome/react';
import type { MediaController as MediaControllerElement } from 'media-chrome';
// Portuguese names for the control bar's icon buttons.
import 'media-chrome/dist/lang/pt.js';
import { unlockOrientation } from '../platform/orientation';
import type { PlayerLaunch } from '../service/records';
import { RatioBox } from '../ui/RatioBox';
import { shortLandscape } from '../ui/theme';
import { useRetryOnReconnect } from '../ui/useConnection';
import { ControlBar, narrowBar } from './ControlBar';
import { PhaseNotice, ResumeNotice, SurfaceHeader, type Phase } from './SurfaceNotices';

/** One hand-over of an address; a new hand-over replaces the source even for the same address. */
export interface VideoSource {
  readonly address: string | undefined;
  readonly header: string;
  /** The episode as it was when handed over. */
  readonly launch: PlayerLaunch;
  /** Seconds to position the video at before it is played; 0 starts it from the beginning. */
  readonly startAt: number;
}

/** What the video did: its time moved, it paused, or the user moved the position. */
export type PlaybackEvent = 'time' | 'pause' | 'seeked';

export interface PlaybackState {
  /** The source the video plays, so a late event of an older one can be told apart. */
  readonly source: VideoSource;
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

/**
 * Tall enough for the header, the loading indicator, the position bar and two rows of controls
 * when the width alone would make the surface lower.
 */
const surfaceMinHeight = 236;

const surfaceSx = {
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
} as const;

/** Full screen allows every orientation while it lasts; its end is told to the player. */
function useFullscreenOrientation(
  controllerRef: RefObject<MediaControllerElement | null>,
  onExit: () => void,
): void {
  const exit = useRef(onExit);
  exit.current = onExit;
  useEffect(() => {
    let fullscreen = false;
    const onChange = (): void => {
      const element = document.fullscreenElement;
      const now = element !== null && controllerRef.current?.contains(element) === true;
      if (now === fullscreen) return;
      fullscreen = now;
      if (now) unlockOrientation();
      else exit.current();
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, [controllerRef]);
}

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
  const start = useRef<{ source: VideoSource | undefined; at: number; placed: boolean }>({
    source: undefined,
    at: 0,
    placed: false,
  });
  const [resumeFrom, setResumeFrom] = useState(0);

  const report = (event: PlaybackEvent): void => {
    const video = videoRef.current;
    const shown = start.current.source;
    if (video === null || shown === undefined || !start.current.placed) return;
    handlers.current.onPlayback?.(event, {
      source: shown,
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
    start.current = { source, at: source.startAt, placed: false };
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

  useFullscreenOrientation(controllerRef, () => handlers.current.onFullscreenExit());

  const ready = source !== undefined;
  return (
    <RatioBox ratio={16 / 9} minHeight={surfaceMinHeight} sx={surfaceSx}>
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
        {ready ? <SurfaceHeader text={source.header} /> : null}
        {resumeFrom > 0 && phase !== 'failed' ? (
          <ResumeNotice from={resumeFrom} onFromStart={fromStart} />
        ) : null}
        <PhaseNotice phase={phase} onRetry={retryable ? retry : undefined} />
        {ready ? (
          <ControlBar timeline={phase !== 'failed'} onPrevious={onPrevious} onNext={onNext} />
        ) : null}
      </MediaController>
    </RatioBox>
  );
}
