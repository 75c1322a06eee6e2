// What a hand does on the picture beyond taps: held, it plays at 2x until let go; dragged
// sideways, it seeks (the target shown as it goes); dragged up or down, the right half sets the
// volume and the left half the picture's brightness; pinched, the picture fills the screen or not.

import { useRef, useState, type PointerEvent, type RefObject } from 'react';
import { readPlaybackRate } from '../user/WatchingPreferences';
import { formatPosition } from '../user/PlaybackPositions';

/** Held this long without moving, the picture plays at 2x. */
export const HOLD_MS = 500;
/** Moved this far, a touch is a drag. */
export const DRAG_PX = 12;
/** A drag across the whole width moves this far (or the whole episode, if shorter). */
export const DRAG_SPAN_SECONDS = 180;
export const MIN_BRIGHTNESS = 0.4;

/** Volume and brightness hold while the client runs, from one episode to the next. */
const levels = { brightness: 1, volume: 1 };

/** The volume the hand last set, for every video the player opens until the client closes. */
export function heldVolume(): number {
  return levels.volume;
}

export function brightnessFilter(): string {
  return levels.brightness >= 1 ? 'none' : `brightness(${levels.brightness})`;
}

export type GestureShow =
  | { readonly kind: 'fast' }
  | { readonly kind: 'seek'; readonly text: string }
  | { readonly kind: 'volume' | 'brightness'; readonly level: number };

interface Touch {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly at: number;
  readonly width: number;
  readonly height: number;
  readonly from: number;
  readonly level: number;
  mode: 'pending' | 'hold' | 'seek' | 'volume' | 'brightness';
  target: number;
}

function signed(seconds: number): string {
  return (seconds < 0 ? '\u2212' : '+') + formatPosition(Math.abs(seconds));
}

export interface PictureGestures {
  readonly show: GestureShow | undefined;
  /** The touch that just ended was a hold or a drag: its click is no tap. */
  consumed(): boolean;
  readonly handlers: {
    onPointerDown(event: PointerEvent<HTMLElement>): void;
    onPointerMove(event: PointerEvent<HTMLElement>): void;
    onPointerUp(event: PointerEvent<HTMLElement>): void;
    onPointerCancel(event: PointerEvent<HTMLElement>): void;
  };
}

export function usePictureGestures(
  videoRef: RefObject<HTMLVideoElement | null>,
  onPinch: (wider: boolean) => void,
): PictureGestures {
  const [show, setShow] = useState<GestureShow | undefined>(undefined);
  const touch = useRef<Touch | undefined>(undefined);
  const hold = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const used = useRef(false);
  const pinch = useRef<{ ids: Map<number, { x: number; y: number }>; start: number }>({
    ids: new Map(),
    start: 0,
  });

  const spread = (): number => {
    const [a, b] = [...pinch.current.ids.values()];
    return a === undefined || b === undefined ? 0 : Math.hypot(a.x - b.x, a.y - b.y);
  };

  const end = (apply: boolean): void => {
    clearTimeout(hold.current);
    const current = touch.current;
    touch.current = undefined;
    const video = videoRef.current;
    if (current === undefined || video === null) return;
    if (current.mode === 'hold') video.playbackRate = readPlaybackRate();
    if (current.mode === 'seek' && apply) video.currentTime = current.target;
    if (current.mode !== 'pending') used.current = true;
    setShow(undefined);
  };

  const move = (event: PointerEvent<HTMLElement>): void => {
    if (pinch.current.ids.has(event.pointerId)) {
      pinch.current.ids.set(event.pointerId, { x: event.clientX, y: event.clientY });
    }
    const current = touch.current;
    const video = videoRef.current;
    if (current === undefined || current.id !== event.pointerId || video === null) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (current.mode === 'pending') {
      if (Math.hypot(dx, dy) < DRAG_PX) return;
      clearTimeout(hold.current);
      const box = event.currentTarget.getBoundingClientRect();
      const left = current.x < box.left + box.width / 2;
      current.mode = Math.abs(dx) >= Math.abs(dy) ? 'seek' : left ? 'brightness' : 'volume';
    }
    if (current.mode === 'seek') {
      const duration = Number.isFinite(video.duration) ? video.duration : 0;
      const span = Math.min(duration, DRAG_SPAN_SECONDS);
      current.target = Math.min(Math.max(current.from + (dx / current.width) * span, 0), duration);
      const moved = Math.round(current.target - current.from);
      setShow({
        kind: 'seek',
        text: `${formatPosition(Math.round(current.target))} (${signed(moved)})`,
      });
    } else if (current.mode === 'volume' || current.mode === 'brightness') {
      const low = current.mode === 'volume' ? 0 : MIN_BRIGHTNESS;
      const level = Math.min(Math.max(current.level - dy / current.height, low), 1);
      if (current.mode === 'volume') {
        levels.volume = level;
        video.volume = level;
      } else {
        levels.brightness = level;
        video.style.filter = brightnessFilter();
      }
      setShow({ kind: current.mode, level: (level - low) / (1 - low) });
    }
  };

  return {
    show,
    consumed: () => {
      const was = used.current;
      used.current = false;
      return was;
    },
    handlers: {
      onPointerDown(event) {
        pinch.current.ids.set(event.pointerId, { x: event.clientX, y: event.clientY });
        if (pinch.current.ids.size === 2) {
          // A second finger: a pinch, not a drag.
          end(false);
          pinch.current.start = spread();
          return;
        }
        const video = videoRef.current;
        if (video === null || pinch.current.ids.size > 1) return;
        const box = event.currentTarget.getBoundingClientRect();
        // The drag stays the picture's when the hand passes over a control.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        used.current = false;
        touch.current = {
          id: event.pointerId,
          x: event.clientX,
          y: event.clientY,
          at: event.timeStamp,
          width: box.width,
          height: box.height,
          from: video.currentTime,
          level: event.clientX < box.left + box.width / 2 ? levels.brightness : video.volume,
          mode: 'pending',
          target: video.currentTime,
        };
        clearTimeout(hold.current);
        hold.current = setTimeout(() => {
          const current = touch.current;
          if (current === undefined || current.mode !== 'pending' || video.paused) return;
          current.mode = 'hold';
          video.playbackRate = 2;
          setShow({ kind: 'fast' });
        }, HOLD_MS);
      },
      onPointerMove: move,
      onPointerUp(event) {
        // Where the hand lets go counts, even if the last move was not told on its own.
        if (touch.current?.id === event.pointerId && touch.current.mode !== 'pending') {
          move(event);
        }
        if (pinch.current.ids.size === 2) {
          const grown = spread() - pinch.current.start;
          if (Math.abs(grown) > 30) onPinch(grown > 0);
          used.current = true;
        }
        pinch.current.ids.delete(event.pointerId);
        if (touch.current?.id === event.pointerId) end(true);
      },
      onPointerCancel(event) {
        pinch.current.ids.delete(event.pointerId);
        if (touch.current?.id === event.pointerId) end(false);
      },
    },
  };
}
