/*
 * Counts calls of a mocked `getStartUp` to tell whether `startUpAnswer` handed over the early
 * request or sent a new one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` runs before the imports and its factory reads `mocks`.
 */
const mocks = vi.hoisted(() => ({ getStartUp: vi.fn() }));
vi.mock('../service/api', () => ({ getStartUp: mocks.getStartUp }));

const running = { url: 'api2/newlite2.php', status: 200, body: '[{"LIGADO":"ON"}]' };

/** A fresh page: the module keeps its one early request per page. */
async function freshPage(): Promise<typeof import('./earlyStartUp')> {
  // Without the reset, the import would return the cached module, with any request kept from an
  // earlier test.
  vi.resetModules();
  return import('./earlyStartUp');
}

beforeEach(() => {
  mocks.getStartUp.mockReset().mockResolvedValue(running);
  vi.useRealTimers();
});

describe('the start-up check asked for early', () => {
  it('is taken once by the sign-in screen; a second early ask sends nothing, a later check asks', async () => {
    const early = await freshPage();
    early.askStartUpEarly();
    early.askStartUpEarly();
    expect(mocks.getStartUp).toHaveBeenCalledTimes(1);
    expect(await early.startUpAnswer()).toBe(running);
    expect(mocks.getStartUp).toHaveBeenCalledTimes(1);
    await early.startUpAnswer();
    expect(mocks.getStartUp).toHaveBeenCalledTimes(2);
  });

  it('is left when stale, and a failure is the taker’s own', async () => {
    vi.useFakeTimers();
    const stale = await freshPage();
    stale.askStartUpEarly();
    // The kept request is now 30,001 ms old, so taking an answer makes call two.
    vi.advanceTimersByTime(30_001);
    await stale.startUpAnswer();
    expect(mocks.getStartUp).toHaveBeenCalledTimes(2);

    const failing = await freshPage();
    // The early ask, call three, uses up this single rejection; a count still at three afterwards
    // shows the failure was passed on without a retry.
    mocks.getStartUp.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    failing.askStartUpEarly();
    await expect(failing.startUpAnswer()).rejects.toThrow('Failed to fetch');
    expect(mocks.getStartUp).toHaveBeenCalledTimes(3);
  });
});
