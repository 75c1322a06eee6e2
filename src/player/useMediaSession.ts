// The lock screen's and the notification's controls for the episode on screen.

import { useEffect, useRef, type RefObject } from 'react';
import { log } from '../log';
import {
  clearSession,
  setSessionHandlers,
  setSessionMetadata,
  setSessionPosition,
  type SessionHandlers,
} from '../platform/media';
import { videoThumbnailAddress } from '../service/catalogue';
import { SEEK_STEP_SECONDS } from './tapGestures';
import type { VideoSource } from './VideoSurface';

export const SESSION_ARTIST = 'Velotra HD';

export interface SessionEpisode {
  readonly source: VideoSource | undefined;
  readonly hasPrevious: boolean;
  readonly hasNext: boolean;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
}

/**
 * Moves the position by `step` seconds and keeps it inside the video: 10 s back from 4 s lands at
 * 0, and 10 s on from 1435 s of 1440 lands at 1440. Until the metadata is loaded the duration is
 * NaN, which would turn the result into NaN, so Infinity stands in and only the lower bound holds.
 */
function seekBy(video: HTMLVideoElement, step: number): void {
  const end = Number.isFinite(video.duration) ? video.duration : Infinity;
  video.currentTime = Math.min(Math.max(video.currentTime + step, 0), end);
}

export function useMediaSession(
  videoRef: RefObject<HTMLVideoElement | null>,
  episode: SessionEpisode,
): void {
  // The handlers read the callbacks through this ref when a control is pressed, so a caller may
  // pass new functions at each render without the session being set again.
  const moves = useRef(episode);
  moves.current = episode;
  const { source, hasPrevious, hasNext } = episode;

  useEffect(() => {
    const video = videoRef.current;
    if (video === null || source === undefined) return;
    const title = source.launch.title ?? '';
    setSessionMetadata({
      title,
      artist: SESSION_ARTIST,
      artwork: videoThumbnailAddress(source.launch.vdoname),
    });
    const handlers: SessionHandlers = {
      play: () => void video.play().catch(log),
      pause: () => video.pause(),
      seekbackward: () => seekBy(video, -SEEK_STEP_SECONDS),
      seekforward: () => seekBy(video, SEEK_STEP_SECONDS),
      // Only towards an episode the service names.
      ...(hasPrevious ? { previoustrack: () => moves.current.onPrevious() } : {}),
      ...(hasNext ? { nexttrack: () => moves.current.onNext() } : {}),
    };
    // Runs again when the source or either flag changes, so the two track handlers come and go
    // with the neighbouring episodes.
    setSessionHandlers(handlers);
  }, [videoRef, source, hasPrevious, hasNext]);

  // Time updates are left out of the events, since between these the position follows from the
  // last one and the rate. The session is cleared here, not in the effect above, so a change of
  // episode does not clear it.
  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return;
    const follow = (): void =>
      setSessionPosition(video.currentTime, video.duration, video.playbackRate);
    const events = ['loadedmetadata', 'play', 'pause', 'seeked', 'ratechange', 'ended'];
    for (const name of events) video.addEventListener(name, follow);
    return () => {
      for (const name of events) video.removeEventListener(name, follow);
      clearSession();
    };
  }, [videoRef]);
}
