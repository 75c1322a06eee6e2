// Whether the video's controls are shown: a tap on the picture shows or hides them; while the
// video plays untouched they hide by themselves; paused or ended they come back.

import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { DOUBLE_TAP_MS } from './tapGestures';

/** Untouched this long while playing, the controls hide. */
export const CONTROLS_HIDE_MS = 3000;

export interface ControlsShown {
  readonly shown: boolean;
  toggle(): void;
  /** The viewer used a control: they stay, and their time to hide starts again. */
  touched(): void;
}

export function useControlsShown(videoRef: RefObject<HTMLVideoElement | null>): ControlsShown {
  const [shown, setShownState] = useState(true);
  const current = useRef(true);
  const setShown = useCallback((next: boolean) => {
    current.current = next;
    setShownState(next);
  }, []);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const hideLater = useCallback(() => {
    clearTimeout(timer.current);
    const video = videoRef.current;
    if (video === null || video.paused || video.ended) return;
    timer.current = setTimeout(() => setShown(false), CONTROLS_HIDE_MS);
  }, [videoRef, setShown]);

  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return;
    const onPlay = (): void => hideLater();
    const onStop = (): void => {
      clearTimeout(timer.current);
      setShown(true);
    };
    video.addEventListener('play', onPlay);
    video.addEventListener('pause', onStop);
    video.addEventListener('ended', onStop);
    return () => {
      clearTimeout(timer.current);
      video.removeEventListener('play', onPlay);
      video.removeEventListener('pause', onStop);
      video.removeEventListener('ended', onStop);
    };
  }, [videoRef, hideLater, setShown]);

  const toggle = useCallback(() => {
    const now = current.current;
    if (now) clearTimeout(timer.current);
    else hideLater();
    setShown(!now);
  }, [hideLater, setShown]);

  const touched = useCallback(() => {
    setShown(true);
    hideLater();
  }, [hideLater, setShown]);

  return { shown, toggle, touched };
}

/** How long the controls take to fade out (the surface's styles use the same). */
export const CONTROLS_FADE_MS = 250;

/**
 * Whether controls that follow the video should be on the page: while shown, from the moment a
 * finger touches the picture (`warm`), and until their fade has ended once hidden. Off the page,
 * media-chrome stops updating them at every time step; put back at the touch, they are drawn
 * while the tap waits out the double-tap window, not after it.
 */
export function useKeptWhileShown(shown: boolean): boolean {
  const [kept, setKept] = useState(shown);
  useEffect(() => {
    if (shown) {
      setKept(true);
      return;
    }
    const timer = setTimeout(() => setKept(false), CONTROLS_FADE_MS + 50);
    return () => clearTimeout(timer);
  }, [shown]);
  return kept || shown;
}

/** A touch on the hidden controls' picture warms them for this long: a tap shows them within it. */
const WARM_MS = DOUBLE_TAP_MS + 250;

/** True for a moment after `touch()`, so that what a tap may show is ready when it shows. */
export function useWarmOnTouch(): { readonly warm: boolean; touch(): void } {
  const [warm, setWarm] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const touch = useCallback(() => {
    setWarm(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setWarm(false), WARM_MS);
  }, []);
  return { warm, touch };
}
