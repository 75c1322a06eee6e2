/*
 * Covers the outcomes of registerServiceWorker through a hand-built environment: registered after
 * loading, skipped, and refused. Passing the environment in avoids the real load event, delay and
 * native bridge.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './register';

/**
 * The function under test calls nothing but `register`, so the cast container needs no other
 * member.
 */
function container(register: ServiceWorkerContainer['register']): ServiceWorkerContainer {
  return { register } as unknown as ServiceWorkerContainer;
}

describe('registerServiceWorker', () => {
  it('registers sw.js beside the page once the page has loaded', async () => {
    const register = vi
      .fn<ServiceWorkerContainer['register']>()
      .mockResolvedValue({} as ServiceWorkerRegistration);
    // The promise executor runs at once and replaces this placeholder with the real resolve, so
    // the test decides when the page counts as loaded.
    let loaded = (): void => undefined;
    const done = registerServiceWorker({
      serviceWorker: container(register),
      native: () => Promise.resolve(false),
      loaded: new Promise((resolve) => (loaded = resolve)),
    });
    // Gives pending callbacks a turn, so an early registration would show up in the next check.
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    loaded();
    await expect(done).resolves.toBe(true);
    expect(register).toHaveBeenCalledWith(new URL('sw.js', document.baseURI).href, { scope: './' });
  });

  // The Android case is decided after `loaded`, the missing container before it; both resolve
  // false without calling `register`.
  it('skips the Android shell and browsers without service workers', async () => {
    const register = vi.fn<ServiceWorkerContainer['register']>();
    const loaded = Promise.resolve();
    await expect(
      registerServiceWorker({
        serviceWorker: container(register),
        native: () => Promise.resolve(true),
        loaded,
      }),
    ).resolves.toBe(false);
    await expect(
      registerServiceWorker({
        serviceWorker: undefined,
        native: () => Promise.resolve(false),
        loaded,
      }),
    ).resolves.toBe(false);
    expect(register).not.toHaveBeenCalled();
  });

  it('writes a refused registration to the console and goes on', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const register = vi
      .fn<ServiceWorkerContainer['register']>()
      .mockRejectedValue(new DOMException('refused', 'SecurityError'));
    // The rejection must not reach the caller: it is logged once and turned into false.
    await expect(
      registerServiceWorker({
        serviceWorker: container(register),
        native: () => Promise.resolve(false),
        loaded: Promise.resolve(),
      }),
    ).resolves.toBe(false);
    expect(lines).toHaveBeenCalledTimes(1);
    expect(String(lines.mock.calls[0]?.[0])).toContain('Service worker not registered: ');
  });
});
