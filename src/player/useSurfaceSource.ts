// The source on the video element: handing it over, where it starts, its phase (loading, ready,
// failed, with a way to try again) and the playback reports that follow it.

import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { log } from '../log';
import { useRetryOnReconnect } from '../ui/useConnection';
import { readPlaybackRate } from '../user/WatchingPreferences';
import { heldVolume } from './pictureGestures';
import { applyPlaybackRate } from './SpeedMenu';
import type { Phase } from './SurfaceNotices';
import type { PlaybackEvent, PlaybackState, VideoSource } from './videoSource';

export interface SurfaceSource {
  readonly phase: Phase;
  /** Where the episode resumes, while its notice shows; 0 when it shows none. */
  readonly resumeFrom: number;
  fromStart(): void;
  /** Absent when there is nothing to try again. */
  readonly retry: (() => void) | undefined;
  /** What the video element reports, for its handlers. */
  readonly events: {
    onLoadedMetadata(): void;
    onPlay(): void;
    onPause(): void;
    onSeeked(): void;
    onError(): void;
    onTimeUpdate(): void;
  };
}

export function useSurfaceSource(
  source: VideoSource | undefined,
  videoRef: RefObject<HTMLVideoElement | null>,
  given: {
    readonly onPosition: (seconds: number) => void;
    readonly onPlayback?: (event: PlaybackEvent, state: PlaybackState) => void;
  },
): SurfaceSource {
  const [phase, setPhase] = useState<Phase>('waiting');
  const handlers = useRef(given);
  handlers.current = given;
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
    video.volume = heldVolume();
    if (start.current.at > 0 && Number.isFinite(video.duration)) {
      video.currentTime = Math.min(start.current.at, video.duration);
    }
    start.current.placed = true;
    const shown = start.current.source;
    shown?.autoplayAfter?.then(() => {
      if (start.current.source === shown && video.paused) video.play().catch(log);
    }, log);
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

  return {
    phase,
    resumeFrom,
    /** Back to the beginning: the notice goes and the video stands at 0. */
    fromStart: () => {
      start.current.at = 0;
      setResumeFrom(0);
      const video = videoRef.current;
      if (video !== null && start.current.placed) video.currentTime = 0;
    },
    retry: retryable ? retry : undefined,
    events: {
      onLoadedMetadata: () => {
        placeStart();
        setPhase('ready');
      },
      onPlay: () => setResumeFrom(0),
      onPause: () => report('pause'),
      onSeeked: () => report('seeked'),
      onError: () => {
        if (videoRef.current?.getAttribute('src') !== null) setPhase('failed');
      },
      onTimeUpdate: () => {
        const video = videoRef.current;
        if (video !== null) handlers.current.onPosition(video.currentTime);
        report('time');
      },
    },
  };
}
