// The embedded video player: an HTML5 video with media-chrome's control bar. The custom elements
// are registered by this module, so they load with the player's own code.

import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { MediaController } from 'media-chrome/react';
import type { MediaController as MediaControllerElement } from 'media-chrome';
// Portuguese names for the control bar's icon buttons.
import 'media-chrome/dist/lang/pt.js';
import { log } from '../log';
import type { PlayerLaunch } from '../service/records';
import { RatioBox } from '../ui/RatioBox';
import { shortLandscape } from '../ui/theme';
import { useRetryOnReconnect } from '../ui/useConnection';
import { readPlaybackRate } from '../user/WatchingPreferences';
import { narrowBar } from './barStyle';
import { ControlBar } from './ControlBar';
import { useControlsShown } from './controlsShown';
import { applyPlaybackRate } from './SpeedMenu';
import {
  PhaseNotice,
  RemoteNotice,
  ResumeNotice,
  SurfaceHeader,
  type Phase,
} from './SurfaceNotices';
import { useFullscreenOrientation, useLandscapeFullscreen, useRemote } from './surfaceRules';
import { TapLayer } from './TapLayer';

/** One hand-over of an address; a new hand-over replaces the source even for the same address. */
export interface VideoSource {
  readonly address: string | undefined;
  readonly header: string;
  /** The episode as it was when handed over. */
  readonly launch: PlayerLaunch;
  /** Seconds to position the video at before it is played; 0 starts it from the beginning. */
  readonly startAt: number;
  /**
   * Set only when the viewer asked for the next episode to follow: it plays once it is loaded
   * and this has settled (the interstitial in its way has closed).
   */
  readonly autoplayAfter?: Promise<void>;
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
  /** The player's handle on the video element, for what it shows and does over the picture. */
  readonly videoRef?: RefObject<HTMLVideoElement | null>;
  /** What the player draws over the picture, under the control bars. */
  readonly overlay?: ReactNode;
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
  // Hidden controls are out of reach at once, while they fade: a tap there lands on the picture.
  '& [data-controls="hidden"] > [data-hides], & [data-controls="hidden"] > [data-hides] *': {
    pointerEvents: 'none',
  },
  '& [data-controls="hidden"] > [data-hides]': {
    visibility: 'hidden',
    opacity: 0,
    transition: 'opacity 0.25s, visibility 0s 0.25s',
  },
  '& [data-controls="shown"] > [data-hides]': {
    visibility: 'visible',
    opacity: 1,
    transition: 'opacity 0.25s',
  },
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

export function VideoSurface({
  source,
  onPosition,
  onPlayback,
  onPrevious,
  onNext,
  onFullscreenExit,
  videoRef: givenVideoRef,
  overlay,
}: VideoSurfaceProps): ReactNode {
  const controllerRef = useRef<MediaControllerElement>(null);
  const ownVideoRef = useRef<HTMLVideoElement>(null);
  const videoRef = givenVideoRef ?? ownVideoRef;
  const controls = useControlsShown(videoRef);
  const remote = useRemote(videoRef);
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
    applyPlaybackRate(video, readPlaybackRate());
    if (start.current.at > 0 && Number.isFinite(video.duration)) {
      video.currentTime = Math.min(start.current.at, video.duration);
    }
    start.current.placed = true;
    const shown = start.current.source;
    shown?.autoplayAfter?.then(() => {
      if (start.current.source === shown && video.paused) video.play().catch(log);
    }, log);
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
  }, [source, videoRef]);

  const address = source?.address;
  /** Hands the failed address to the video once more. */
  const retry = useCallback(() => {
    const video = videoRef.current;
    if (video === null || address === undefined) return;
    setPhase('loading');
    start.current.placed = false;
    video.src = address;
    video.load();
  }, [address, videoRef]);
  // Without an address there is nothing to try again.
  const retryable = phase === 'failed' && address !== undefined;
  useRetryOnReconnect(retryable, retry);

  useFullscreenOrientation(controllerRef, () => handlers.current.onFullscreenExit());
  useLandscapeFullscreen(controllerRef, videoRef);

  const ready = source !== undefined;
  return (
    <RatioBox ratio={16 / 9} minHeight={surfaceMinHeight} sx={surfaceSx}>
      <MediaController
        lang="pt"
        ref={controllerRef}
        data-testid="video-surface"
        data-phase={phase}
        data-start-at={source?.startAt ?? 0}
        data-controls={controls.shown ? 'shown' : 'hidden'}
        onPointerDownCapture={(event) => {
          if (controls.shown && event.target !== event.currentTarget) controls.touched();
        }}
        // Focus reaching a control (from the keyboard) brings the controls; the surface's own
        // focus, which a tap on the picture gives it, is the tap's to decide.
        onFocusCapture={(event) => {
          if (event.target !== event.currentTarget) controls.touched();
        }}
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
        <TapLayer videoRef={videoRef} onToggleControls={controls.toggle} />
        {ready ? <SurfaceHeader text={source.header} /> : null}
        {resumeFrom > 0 && phase !== 'failed' ? (
          <ResumeNotice from={resumeFrom} onFromStart={fromStart} />
        ) : null}
        <PhaseNotice phase={phase} onRetry={retryable ? retry : undefined} />
        {remote.state === 'connected' ? <RemoteNotice /> : null}
        {ready ? overlay : null}
        {ready ? (
          <ControlBar
            timeline={phase !== 'failed'}
            videoRef={videoRef}
            castAvailable={remote.available}
            onCast={remote.prompt}
            onPrevious={onPrevious}
            onNext={onNext}
          />
        ) : null}
      </MediaController>
    </RatioBox>
  );
}
