// The surface's ties to the platform: full screen and the way the phone is held, and playing on
// another screen.

import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { MediaController as MediaControllerElement } from 'media-chrome';
import {
  enterFullscreen,
  fullscreenElement,
  leaveFullscreen,
  promptRemote,
  unlockOrientation,
  watchFullscreen,
  watchOrientation,
  watchRemote,
  type RemoteState,
} from '../platform/media';

function surfaceIsFullscreen(controller: MediaControllerElement | null): boolean {
  const element = fullscreenElement();
  return element !== null && controller?.contains(element) === true;
}

/** Full screen allows every orientation while it lasts; its end is told to the player. */
export function useFullscreenOrientation(
  controllerRef: RefObject<MediaControllerElement | null>,
  onExit: () => void,
): void {
  const exit = useRef(onExit);
  exit.current = onExit;
  useEffect(() => {
    let fullscreen = false;
    return watchFullscreen(() => {
      const now = surfaceIsFullscreen(controllerRef.current);
      if (now === fullscreen) return;
      fullscreen = now;
      if (now) unlockOrientation();
      else exit.current();
    });
  }, [controllerRef]);
}

/**
 * Turned on its side while the video plays, the phone shows it full screen (where the browser
 * lets a turn do that); turned back, it leaves the full screen that the turn began.
 */
export function useLandscapeFullscreen(
  controllerRef: RefObject<MediaControllerElement | null>,
  videoRef: RefObject<HTMLVideoElement | null>,
): void {
  useEffect(() => {
    let byTurn = false;
    return watchOrientation((landscape) => {
      const controller = controllerRef.current;
      const video = videoRef.current;
      if (controller === null || video === null) return;
      if (landscape) {
        if (video.paused || video.ended || fullscreenElement() !== null) return;
        void enterFullscreen(controller).then((entered) => (byTurn = entered));
      } else if (byTurn) {
        byTurn = false;
        if (surfaceIsFullscreen(controller)) void leaveFullscreen();
      }
    });
  }, [controllerRef, videoRef]);
}

export interface Remote {
  /** A device to play on is there, as the browser reports. */
  readonly available: boolean;
  readonly state: RemoteState;
  prompt(): void;
}

export function useRemote(videoRef: RefObject<HTMLVideoElement | null>): Remote {
  const [available, setAvailable] = useState(false);
  const [state, setState] = useState<RemoteState>('disconnected');
  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return;
    return watchRemote(video, setAvailable, setState);
  }, [videoRef]);
  const prompt = useCallback(() => {
    const video = videoRef.current;
    if (video !== null) promptRemote(video);
  }, [videoRef]);
  return { available, state, prompt };
}

/** The surface is full screen on a screen wider than 16:9, where filling it crops the sides. */
export function useWideFullscreen(
  controllerRef: RefObject<MediaControllerElement | null>,
): boolean {
  const [wide, setWide] = useState(false);
  useEffect(() => {
    const check = (): void =>
      setWide(
        surfaceIsFullscreen(controllerRef.current) &&
          window.innerWidth / window.innerHeight > 16 / 9 + 0.01,
      );
    window.addEventListener('resize', check);
    const stop = watchFullscreen(check);
    check();
    return () => {
      window.removeEventListener('resize', check);
      stop();
    };
  }, [controllerRef]);
  return wide;
}
