/*
 * Checks when `afterPaint` resolves in two kinds of browser: one that keeps paint timing, imitated
 * by `paintTiming`, and one without `PerformanceObserver`, where animation frames are run by hand.
 * The imitation has to be installed before `afterPaint` is called.
 */
import { afterPaint } from './afterPaint';

type Callback = (list: { getEntriesByName(name: string): unknown[] }) => void;

/** A browser that keeps paint timing, whose first contentful paint comes when the test says. */
function paintTiming(painted: boolean): { paint(name: string): void } {
  const observers: Callback[] = [];
  let names: string[] = painted ? ['first-contentful-paint'] : [];
  class Observer {
    static readonly supportedEntryTypes = ['paint', 'longtask'];
    constructor(private readonly callback: Callback) {}
    observe(): void {
      observers.push(this.callback);
    }
    disconnect(): void {
      observers.splice(observers.indexOf(this.callback), 1);
    }
  }
  vi.stubGlobal('PerformanceObserver', Observer);
  // Answers from the names painted so far, so a paint that came before the call can be found
  // without an observer.
  vi.spyOn(performance, 'getEntriesByName').mockImplementation((name: string) =>
    names.includes(name) ? ([{}] as PerformanceEntryList) : [],
  );
  return {
    paint(name) {
      // Recorded before the callbacks run, so one that asks `performance` finds the paint too.
      names = [...names, name];
      // Loops over a copy, because a callback may disconnect and so shorten `observers` during the
      // loop.
      for (const callback of [...observers]) {
        callback({ getEntriesByName: (wanted) => (wanted === name ? [{}] : []) });
      }
    },
  };
}

/**
 * False means not resolved within 20 ms, not that it never will be.
 */
const settled = async (promise: Promise<void>): Promise<boolean> => {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 20));
  return done;
};

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('afterPaint', () => {
  it('waits for the first contentful paint, not for a first paint without content', async () => {
    const browser = paintTiming(false);
    const painted = afterPaint();
    browser.paint('first-paint');
    expect(await settled(painted)).toBe(false);
    browser.paint('first-contentful-paint');
    expect(await settled(painted)).toBe(true);
  });

  it('resolves at once once the first screen has been painted', async () => {
    paintTiming(true);
    // Nothing calls `paint` here, so the answer can only come from the paint already recorded.
    expect(await settled(afterPaint())).toBe(true);
  });

  it('waits two frames where the browser keeps no paint timing', async () => {
    vi.stubGlobal('PerformanceObserver', undefined);
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
      frames.push(callback),
    );
    const painted = afterPaint();
    // Running the first frame has to queue the second; if one frame were enough, the next check
    // would already see true.
    frames.shift()?.(0);
    expect(await settled(painted)).toBe(false);
    frames.shift()?.(16);
    expect(await settled(painted)).toBe(true);
  });
});
