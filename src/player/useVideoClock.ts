// What the picture shows at given times, read from the video as it plays. Each reader states what
// it needs of the position (whether the credits have begun, the whole seconds on the clock), and
// is drawn again only when that changes, not at each of the video's four time updates a second.

import { useEffect, useRef, useState, type RefObject } from 'react';

const clockEvents = ['timeupdate', 'durationchange', 'seeked', 'ended', 'emptied', 'play'];

/**
 * `read(video)` as state, read again at each change of the video's position or length; `live`
 * false leaves the video unwatched (and the value as it was) until it is true again. A new `read`
 * (a reader that depends on something else, made with useCallback) reads the video again at once.
 */
export function useVideoReading<T>(
  videoRef: RefObject<HTMLVideoElement | null>,
  read: (video: HTMLVideoElement) => T,
  initial: T,
  live = true,
): T {
  const [value, setValue] = useState(initial);
  const last = useRef(initial);
  useEffect(() => {
    const video = videoRef.current;
    if (video === null || !live) return;
    // Equal readings never reach the state: React may draw the reader once more even for an
    // equal value, which four time updates a second would make a drawing each.
    const update = (): void => {
      const next = read(video);
      if (Object.is(next, last.current)) return;
      last.current = next;
      setValue(next);
    };
    for (const name of clockEvents) video.addEventListener(name, update);
    update();
    return () => {
      for (const name of clockEvents) video.removeEventListener(name, update);
    };
  }, [videoRef, live, read]);
  return value;
}

const stallEvents = [
  'waiting',
  'playing',
  'canplay',
  'play',
  'pause',
  'ended',
  'emptied',
  'seeked',
];

/** The video is meant to play but waits for data. */
export function useVideoStalled(videoRef: RefObject<HTMLVideoElement | null>): boolean {
  const [stalled, setStalled] = useState(false);
  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return;
    const update = (): void =>
      setStalled(!video.paused && !video.ended && video.readyState < video.HAVE_FUTURE_DATA);
    for (const name of stallEvents) video.addEventListener(name, update);
    update();
    return () => {
      for (const name of stallEvents) video.removeEventListener(name, update);
    };
  }, [videoRef]);
  return stalled;
}
