/*
 * Mounts a reader of a video's whole seconds and counts its renders while the position moves in
 * quarter seconds; a render per update would count eight instead of two.
 */
import { act, render } from '@testing-library/react';
import { useRef, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { useVideoReading } from './useVideoClock';

/**
 * Kept outside the component so its identity is stable: a new `read` at each render would
 * subscribe to the video again.
 */
const wholeSeconds = (video: HTMLVideoElement): number => Math.floor(video.currentTime);

describe('useVideoReading', () => {
  it('draws its reader again only when the reading changes, not at each time update', () => {
    let drawn = 0;
    let element: HTMLVideoElement | null = null;
    function Reader(): ReactNode {
      drawn += 1;
      const videoRef = useRef<HTMLVideoElement | null>(null);
      const seconds = useVideoReading(videoRef, wholeSeconds, 0);
      return (
        <>
          <video
            ref={(video) => {
              videoRef.current = video;
              element = video;
            }}
          />
          <span>{seconds}</span>
        </>
      );
    }
    const { container } = render(<Reader />);
    const at = (seconds: number): void => {
      act(() => {
        // An own property hides the element's accessor, and `configurable` lets the next call
        // define it anew.
        Object.defineProperty(element, 'currentTime', { value: seconds, configurable: true });
        element!.dispatchEvent(new Event('timeupdate'));
      });
    };
    // Renders from mounting are left out of the count.
    const before = drawn;
    // Four updates a second: 1.0 … 2.75 s, two changes of the whole seconds.
    for (const seconds of [1, 1.25, 1.5, 1.75, 2, 2.25, 2.5, 2.75]) at(seconds);
    expect(container.querySelector('span')?.textContent).toBe('2');
    expect(drawn - before).toBe(2);
  });
});
