/*
 * Drives createWebKeepScreenOn with a fake wake lock host and the test environment's own document.
 * Each request adds a sentinel to a list, so the list's length counts the locks asked for, and
 * each sentinel's released flag shows whether it was let go.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebKeepScreenOn } from './wakeLock';

class FakeSentinel extends EventTarget {
  released = false;
  readonly type = 'screen';
  onrelease = null;
  release(): Promise<void> {
    // Fires the event on the first release only; the code under test listens for it to forget the
    // lock it held.
    if (!this.released) {
      this.released = true;
      this.dispatchEvent(new Event('release'));
    }
    return Promise.resolve();
  }
}

function fakeHost(): { host: { wakeLock: WakeLock }; sentinels: FakeSentinel[]; page: Document } {
  const sentinels: FakeSentinel[] = [];
  const request = vi.fn(() => {
    const sentinel = new FakeSentinel();
    sentinels.push(sentinel);
    return Promise.resolve(sentinel as unknown as WakeLockSentinel);
  });
  return { host: { wakeLock: { request } as unknown as WakeLock }, sentinels, page: document };
}

describe('keep-screen-on', () => {
  it('holds one lock while enabled, takes it again when the page is shown, and lets go on release', async () => {
    const { host, sentinels, page } = fakeHost();
    const keep = createWebKeepScreenOn(host, page);
    expect(await keep.isEnabled()).toBe(false);
    await keep.enable();
    // The first sentinel is still held, so this second call makes no request.
    await keep.enable();
    expect(await keep.isEnabled()).toBe(true);
    expect(sentinels).toHaveLength(1);

    // The browser drops the lock when the page is hidden.
    await sentinels[0].release();
    page.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(sentinels).toHaveLength(2));

    await keep.release();
    expect(await keep.isEnabled()).toBe(false);
    expect(sentinels.every((sentinel) => sentinel.released)).toBe(true);
    // Nothing is wanted after release, so a visible page must not bring a third request.
    page.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(sentinels).toHaveLength(2);
  });

  it('lets go of a lock that arrives after it was released', async () => {
    const { host, sentinels, page } = fakeHost();
    const keep = createWebKeepScreenOn(host, page);
    // The request is already made, but its callback has not run. Release therefore finds no
    // sentinel to free and only clears the wanted flag, which the callback then reads.
    const pending = keep.enable();
    await keep.release();
    await pending;
    expect(sentinels).toHaveLength(1);
    expect(sentinels[0].released).toBe(true);
  });
});
