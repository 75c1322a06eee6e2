// The embedded video player: an HTML5 video with media-chrome's control bar. The custom elements
// are registered by this module, so they load with the player's own code.

import { useCallback, useRef, useState, type ReactNode, type RefObject } from 'react';
import { MediaController } from 'media-chrome/react';
import type { MediaController as MediaControllerElement } from 'media-chrome';
// Portuguese names for the control bar's icon buttons.
import 'media-chrome/dist/lang/pt.js';
import { RatioBox } from '../ui/RatioBox';
import { shortLandscape } from '../ui/theme';
import { CentreControls } from './CentreControls';
import { ControlBar } from './ControlBar';
import {
  CONTROLS_FADE_MS,
  useControlsShown,
  useKeptWhileShown,
  useWarmOnTouch,
} from './controlsShown';
import { OptionsSheet, type SheetOptions } from './OptionsSheet';
import { PhaseNotice, RemoteNotice, ResumeNotice, SurfaceHeader } from './SurfaceNotices';
import { LockLayer } from './LockLayer';
import { brightnessFilter, usePictureGestures } from './pictureGestures';
import {
  useFullscreenOrientation,
  useLandscapeFullscreen,
  useRemote,
  useWideFullscreen,
} from './surfaceRules';
import { PicturePress, TapLayer, usePictureTaps } from './TapLayer';
import { useSurfaceSource } from './useSurfaceSource';
import type { PlaybackEvent, PlaybackState, VideoSource } from './videoSource';

export type { PlaybackEvent, PlaybackState, VideoSource } from './videoSource';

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
  /** What the player draws over the picture, under the control bars, given whether they show. */
  readonly overlay?: (controlsShown: boolean) => ReactNode;
  /** What the player adds to the "Mais opções" sheet. */
  readonly sheet?: SheetOptions;
}

/**
 * Tall enough for the header, the centre row, "Pular abertura" and the bottom bar when the width
 * alone would make the surface lower; on the narrowest phones a little taller, so the controls
 * still leave 70% of the picture free.
 */
const surfaceMinHeight = 256;
const narrowMinHeight = 272;

const surfaceSx = {
  width: '100%',
  bgcolor: '#000000',
  flexShrink: 0,
  [shortLandscape]: { maxWidth: 'calc(100vh * 16 / 9)', mx: 'auto' },
  '@media (max-width: 339.98px)': { minHeight: narrowMinHeight },
  // Hidden controls are out of reach at once, while they fade: a tap there lands on the picture.
  '& [data-controls="hidden"] > [data-hides], & [data-controls="hidden"] > [data-hides] *': {
    pointerEvents: 'none',
  },
  '& [data-controls="hidden"] > [data-hides]': {
    visibility: 'hidden',
    opacity: 0,
    transition: `opacity ${CONTROLS_FADE_MS}ms, visibility 0s ${CONTROLS_FADE_MS}ms`,
  },
  '& [data-controls="shown"] > [data-hides]': {
    visibility: 'visible',
    opacity: 1,
    transition: `opacity ${CONTROLS_FADE_MS}ms`,
  },
  // The controls draw over the picture with no bar behind them: the fades keep them readable.
  '--media-control-background': 'transparent',
  '--media-control-hover-background': 'transparent',
  '--media-control-padding': '12px',
  '& media-fullscreen-button': { width: 48, height: 48, boxSizing: 'border-box', flexShrink: 0 },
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
  sheet,
}: VideoSurfaceProps): ReactNode {
  const controllerRef = useRef<MediaControllerElement>(null);
  const ownVideoRef = useRef<HTMLVideoElement>(null);
  const videoRef = givenVideoRef ?? ownVideoRef;
  const controls = useControlsShown(videoRef);
  const taps = usePictureTaps(videoRef, controls.toggle);
  const [fill, setFill] = useState(false);
  const [locked, setLocked] = useState(false);
  const gestures = usePictureGestures(videoRef, setFill);
  const wide = useWideFullscreen(controllerRef);
  const remote = useRemote(videoRef);
  const [sheetOpen, setSheetOpen] = useState(false);
  const openSheet = useCallback(() => setSheetOpen(true), []);
  const loaded = useSurfaceSource(source, videoRef, { onPosition, onPlayback });
  const exit = useRef(onFullscreenExit);
  exit.current = onFullscreenExit;
  useFullscreenOrientation(controllerRef, () => exit.current());
  useLandscapeFullscreen(controllerRef, videoRef);

  const { phase } = loaded;
  const ready = source !== undefined;
  const controlsShown = controls.shown && !locked;
  const touch = useWarmOnTouch();
  // What follows the position is on the page while shown, about to be, or fading out.
  const controlsKept = useKeptWhileShown(controlsShown || (touch.warm && !locked));
  return (
    <RatioBox ratio={16 / 9} minHeight={surfaceMinHeight} sx={surfaceSx}>
      <MediaController
        lang="pt"
        ref={controllerRef}
        data-testid="video-surface"
        data-phase={phase}
        data-start-at={source?.startAt ?? 0}
        data-controls={controlsShown ? 'shown' : 'hidden'}
        data-locked={locked ? '' : undefined}
        onPointerDownCapture={(event) => {
          if (controls.shown && event.target !== event.currentTarget) controls.touched();
          if (!controls.shown) touch.touch();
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
          {...loaded.events}
          style={{
            width: '100%',
            height: '100%',
            objectFit: fill && wide ? 'cover' : 'contain',
            filter: brightnessFilter(),
          }}
        />
        <TapLayer taps={taps} gestures={gestures} />
        {ready ? (
          <SurfaceHeader text={source.header} sheetOpen={sheetOpen} onMore={openSheet} />
        ) : null}
        {loaded.resumeFrom > 0 && phase !== 'failed' ? (
          <ResumeNotice from={loaded.resumeFrom} onFromStart={loaded.fromStart} />
        ) : null}
        <PhaseNotice phase={phase} videoRef={videoRef} onRetry={loaded.retry} />
        {ready && phase === 'ready' ? <CentreControls kept={controlsKept} /> : null}
        {remote.state === 'connected' ? <RemoteNotice /> : null}
        {ready ? <PicturePress taps={taps}>{overlay?.(controls.shown)}</PicturePress> : null}
        {ready ? (
          <ControlBar
            kept={controlsKept}
            timeline={phase !== 'failed'}
            videoRef={videoRef}
            castAvailable={remote.available}
            onCast={remote.prompt}
            onPrevious={onPrevious}
            onNext={onNext}
          />
        ) : null}
        {sheetOpen ? (
          <OptionsSheet
            videoRef={videoRef}
            onClose={() => setSheetOpen(false)}
            onLock={() => setLocked(true)}
            fill={wide ? { on: fill, set: setFill } : undefined}
            {...sheet}
          />
        ) : null}
        {locked ? <LockLayer onUnlock={() => setLocked(false)} /> : null}
      </MediaController>
    </RatioBox>
  );
}
