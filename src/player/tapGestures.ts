// Taps on the picture: one tap shows or hides the controls, two quick taps on one half move the
// video 10 s that way. A single tap waits only the double-tap window before it counts.

export type Side = 'left' | 'right';

/** A second tap within this time makes a double tap; a single tap is told after it. */
export const DOUBLE_TAP_MS = 250;
/** Double taps this close to the last one add to its mark instead of starting a new one. */
export const STREAK_MS = 1000;
export const SEEK_STEP_SECONDS = 10;

export interface TapHandlers {
  single(): void;
  /** One double tap: move by `step` seconds; `total` is what this streak of double taps adds up to. */
  seek(side: Side, step: number, total: number): void;
}

interface Timers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: Timers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class TapSorter {
  private pending:
    | {
        readonly handle: unknown;
        readonly side: Side;
        readonly at: number;
        readonly single: () => void;
      }
    | undefined;
  private streak: { side: Side; total: number; at: number } | undefined;

  constructor(
    private readonly handlers: TapHandlers,
    private readonly timers: Timers = realTimers,
  ) {}

  /**
   * A tap at time `now` (milliseconds) on one half of the picture. A button on the picture gives
   * its own `single` action: it runs only if no second tap makes this a double tap.
   */
  tap(side: Side, now: number, single: () => void = () => this.handlers.single()): void {
    const first = this.pending;
    if (first !== undefined && first.side === side && now - first.at <= DOUBLE_TAP_MS) {
      this.timers.clear(first.handle);
      this.pending = undefined;
      this.doubleTap(side, now);
      return;
    }
    if (first !== undefined) {
      // A tap on the other half: the first one was a single tap after all.
      this.timers.clear(first.handle);
      this.pending = undefined;
      first.single();
    }
    const handle = this.timers.set(() => {
      this.pending = undefined;
      single();
    }, DOUBLE_TAP_MS);
    this.pending = { handle, side, at: now, single };
  }

  /** Drops a single tap still waiting (the picture is going away). */
  cancel(): void {
    if (this.pending !== undefined) this.timers.clear(this.pending.handle);
    this.pending = undefined;
  }

  private doubleTap(side: Side, now: number): void {
    const streak = this.streak;
    const continues = streak !== undefined && streak.side === side && now - streak.at <= STREAK_MS;
    const step = side === 'right' ? SEEK_STEP_SECONDS : -SEEK_STEP_SECONDS;
    const total = (continues ? streak.total : 0) + step;
    this.streak = { side, total, at: now };
    this.handlers.seek(side, step, total);
  }
}

/** "+10 s", "−20 s" (with a true minus sign). */
export function seekMark(total: number): string {
  return (total < 0 ? '\u2212' : '+') + Math.abs(total) + ' s';
}
