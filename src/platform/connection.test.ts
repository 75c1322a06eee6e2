/*
 * Drives createWebConnection with a fake window, where the online flag and the browser events can
 * be changed separately. A table of steps checks that listeners hear changes and no repeats. A
 * second test checks the state read without listeners and the moment the event handlers are
 * removed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebConnection } from './connection';

/** A window stand-in whose connection the test switches. */
function fakeHost(online: boolean) {
  const target = new EventTarget();
  const navigator = { onLine: online };
  return {
    navigator,
    addEventListener: vi.fn((type: string, listener: () => void) =>
      target.addEventListener(type, listener),
    ),
    removeEventListener: vi.fn((type: string, listener: () => void) =>
      target.removeEventListener(type, listener),
    ),
    /** Sets the state and fires the event a browser fires (or repeats it when unchanged). */
    go(now: boolean): void {
      // The flag changes before the event fires, because the connection reads onLine in its
      // handler and ignores the event's type. In the other order it would still see the old value
      // and notify nobody.
      navigator.onLine = now;
      target.dispatchEvent(new Event(now ? 'online' : 'offline'));
    },
  };
}

describe('createWebConnection', () => {
  it.each([
    ['offline, online', [false, true], [false, true]],
    ['a repeated event is not a change', [false, false, true, true], [false, true]],
    ['an online event while online', [true], []],
  ])('%s', (_name, steps, heard) => {
    const host = fakeHost(true);
    const connection = createWebConnection(host);
    const listener = vi.fn();
    connection.subscribe(listener);
    for (const step of steps) host.go(step);
    expect(listener.mock.calls.map(([online]) => online as boolean)).toEqual(heard);
    expect(connection.isOnline()).toBe(steps.length === 0 ? true : steps[steps.length - 1]);
  });

  it('reads a change that came while nobody listened, and lets go of the page with the last listener', () => {
    const host = fakeHost(true);
    const connection = createWebConnection(host);
    host.navigator.onLine = false;
    expect(connection.isOnline()).toBe(false);
    const listener = vi.fn();
    const stop = connection.subscribe(listener);
    // Subscribing has already read the state as false, so this offline event brings no change.
    host.go(false);
    expect(listener).not.toHaveBeenCalled();
    const other = connection.subscribe(vi.fn());
    stop();
    expect(host.removeEventListener).not.toHaveBeenCalled();
    other();
    // One removal for online and one for offline, made only once the second listener has gone.
    expect(host.removeEventListener).toHaveBeenCalledTimes(2);
  });
});
