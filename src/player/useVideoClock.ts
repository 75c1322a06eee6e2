// The video's position and length as state, for what the picture shows at given times.

import { useEffect, useState, type RefObject } from 'react';

export interface VideoClock {
  readonly seconds: number;
  readonly duration: number;
  readonly ended: boolean;
}

const idle: VideoClock = { seconds: 0, duration: Number.NaN, ended: false };

export function useVideoClock(videoRef: RefObject<HTMLVideoElement | null>): VideoClock {
  const [clock, setClock] = useState(idle);
  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return;
    const update = (): void =>
      setClock((previous) => {
        const next = { seconds: video.currentTime, duration: video.duration, ended: video.ended };
        return previous.seconds === next.seconds &&
          previous.ended === next.ended &&
          (previous.duration === next.duration ||
            (Number.isNaN(previous.duration) && Number.isNaN(next.duration)))
          ? previous
          : next;
      });
    const events = ['timeupdate', 'durationchange', 'seeked', 'ended', 'emptied', 'play'];
    for (const name of events) video.addEventListener(name, update);
    update();
    return () => {
      for (const name of events) video.removeEventListener(name, update);
    };
  }, [videoRef]);
  return clock;
}
