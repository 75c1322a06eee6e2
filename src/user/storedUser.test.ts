/*
 * Checks when a change of the stored user restarts the page: at once if nothing holds it back,
 * otherwise after the last hold is released. A stub stands in for the preferences and hands its
 * listener to the tests, which call it to play the other tab.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserPreferences } from './UserPreferences';

let storedUser: typeof import('./storedUser');
let changeElsewhere: () => void;
const restart = vi.fn();

beforeEach(async () => {
  // Holds and pending changes must not carry over from one test to the next.
  vi.resetModules();
  storedUser = await import('./storedUser');
  restart.mockReset();
  const preferences = {
    watchUserElsewhere: (listener: () => void) => {
      changeElsewhere = listener;
      return () => undefined;
    },
  } as unknown as UserPreferences;
  storedUser.followStoredUser(preferences, restart);
});

describe('following the stored user', () => {
  it('starts over at once on a change made in another tab', () => {
    changeElsewhere();
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('waits for every sign-in under way, then starts over once', () => {
    const releaseFirst = storedUser.holdStoredUserChanges();
    const releaseSecond = storedUser.holdStoredUserChanges();
    changeElsewhere();
    storedUser.storedUserReplaced();
    releaseFirst();
    // Releasing the same hold twice counts once; otherwise this call would end the second hold too
    // early.
    releaseFirst();
    expect(restart).not.toHaveBeenCalled();
    releaseSecond();
    expect(restart).toHaveBeenCalledTimes(1);
    // A hold without a change in it ends quietly.
    storedUser.holdStoredUserChanges()();
    // The earlier change was used up by its restart, so the count stays at 1.
    expect(restart).toHaveBeenCalledTimes(1);
  });
});
