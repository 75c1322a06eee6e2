/*
 * Checks the shell's wrappers around the Capacitor plugins, with each plugin replaced by a fake in
 * `plugins`. A test typically queues the plugin's answer, calls the wrapper, then compares what
 * was sent and what came back, including refusals that must not reach the caller. Console output
 * collects in `lines`, which starts empty for each test.
 */
import type { BackButtonListenerEvent } from '@capacitor/app';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted with the `vi.mock` factories below, so that wrappers and tests share the same fakes.
 */
const plugins = vi.hoisted(() => ({
  device: { getInfo: vi.fn() },
  app: { addListener: vi.fn(), exitApp: vi.fn() },
  keepAwake: { keepAwake: vi.fn(), allowSleep: vi.fn(), isKeptAwake: vi.fn() },
  orientation: { lock: vi.fn(), unlock: vi.fn() },
  browser: { open: vi.fn() },
  externalApps: { openStorePage: vi.fn(), openInVlc: vi.fn() },
  filesystem: { checkPermissions: vi.fn(), requestPermissions: vi.fn() },
  registered: [] as string[],
}));

vi.mock('@capacitor/device', () => ({ Device: plugins.device }));
vi.mock('@capacitor/app', () => ({ App: plugins.app }));
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: plugins.keepAwake }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: plugins.orientation }));
vi.mock('@capacitor/browser', () => ({ Browser: plugins.browser }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: plugins.filesystem }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true },
  // Runs when the wrapper module for the project's plugin loads, not when a method is called. The
  // name is recorded so a test can check what was registered.
  registerPlugin: (name: string) => {
    plugins.registered.push(name);
    return plugins.externalApps;
  },
}));

const { readAndroidApiLevel } = await import('./device');
const { installBackButton, onBackButton } = await import('./backButton');
const { createNativeKeepScreenOn } = await import('./keepAwake');
const { lockOrientation, unlockOrientation } = await import('./orientation');
const { openInBrowser } = await import('./browser');
const { openStorePage } = await import('./appStore');
const { openInVlc } = await import('./externalPlayer');
const { requestStoragePermission } = await import('./permission');

let lines: string[];

beforeEach(() => {
  vi.clearAllMocks();
  lines = [];
  // Only the first console argument is kept, so the expected lines rely on the logger joining its
  // parts into one text.
  vi.spyOn(console, 'log').mockImplementation((line: string) => {
    lines.push(line);
  });
});

describe('device', () => {
  // The last row shows that a platform other than Android has no API level.
  it.each([
    [{ platform: 'android', androidSDKVersion: 19 }, 19],
    [{ platform: 'android', androidSDKVersion: 34 }, 34],
    [{ platform: 'ios', androidSDKVersion: undefined }, undefined],
  ])('reads the API level of %o', async (info, level) => {
    plugins.device.getInfo.mockResolvedValueOnce(info);
    // Uses the uncached reader: `getAndroidApiLevel` keeps its first answer for the life of the
    // module, so later rows would get the level of the first.
    await expect(readAndroidApiLevel()).resolves.toBe(level);
  });
});

describe('back button', () => {
  it('installs one listener that goes back while there is history, and leaves the app at the bottom', async () => {
    const handle = { remove: vi.fn() };
    plugins.app.addListener.mockResolvedValueOnce(handle);
    // Has to return a promise, because the handler chains `.catch` on it.
    plugins.app.exitApp.mockResolvedValue(undefined);
    const history = { back: vi.fn() };
    await expect(installBackButton(history)).resolves.toBe(handle);
    expect(plugins.app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    // Takes the listener that was really installed, so the first press also proves that
    // installation ties it to the given history.
    const listener = plugins.app.addListener.mock.calls[0]?.[1] as (
      e: BackButtonListenerEvent,
    ) => void;
    listener({ canGoBack: true });
    expect(history.back).toHaveBeenCalledTimes(1);
    expect(plugins.app.exitApp).not.toHaveBeenCalled();
    onBackButton({ canGoBack: false }, history);
    // Still one: the press with nothing to go back to left the history alone and went to `exitApp`
    // instead.
    expect(history.back).toHaveBeenCalledTimes(1);
    expect(plugins.app.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('keep screen on', () => {
  it('sets and clears the flag and reports it from the plugin', async () => {
    const keep = createNativeKeepScreenOn();
    // `enable` chains `.catch` on this result, so the fake has to answer with a promise.
    plugins.keepAwake.keepAwake.mockResolvedValueOnce(undefined);
    plugins.keepAwake.allowSleep.mockResolvedValueOnce(undefined);
    plugins.keepAwake.isKeptAwake.mockResolvedValueOnce({ isKeptAwake: true });
    await keep.enable();
    await expect(keep.isEnabled()).resolves.toBe(true);
    await keep.release();
    expect(plugins.keepAwake.keepAwake).toHaveBeenCalledTimes(1);
    expect(plugins.keepAwake.allowSleep).toHaveBeenCalledTimes(1);
  });

  it('writes a refused flag to the console instead of failing', async () => {
    plugins.keepAwake.keepAwake.mockRejectedValueOnce(new Error('no window'));
    // The refusal is caught inside `enable`, so a caller can await it without handling an error;
    // the console line is the only trace.
    await expect(createNativeKeepScreenOn().enable()).resolves.toBeUndefined();
    expect(lines).toEqual(['Wake lock refused: Error: no window']);
  });
});

describe('orientation', () => {
  it('locks to the plugin orientation of the same name and unlocks', async () => {
    plugins.orientation.lock.mockResolvedValue(undefined);
    plugins.orientation.unlock.mockResolvedValue(undefined);
    await lockOrientation('landscape');
    await lockOrientation('portrait-primary');
    // Returns nothing to wait for, but calls the plugin before it returns, so the count below can
    // be checked at once.
    unlockOrientation();
    expect(plugins.orientation.lock.mock.calls).toEqual([
      [{ orientation: 'landscape' }],
      [{ orientation: 'portrait-primary' }],
    ]);
    expect(plugins.orientation.unlock).toHaveBeenCalledTimes(1);
  });

  it('ignores a refused lock', async () => {
    plugins.orientation.lock.mockRejectedValueOnce(new Error('refused'));
    // The wrapper logs the refusal and resolves, so callers can't tell from the promise whether
    // the lock took effect.
    await expect(lockOrientation('any')).resolves.toBeUndefined();
  });
});

describe('hand-overs', () => {
  it('opens the browser with the address', async () => {
    plugins.browser.open.mockResolvedValueOnce(undefined);
    await openInBrowser('https://site.test/politica.html');
    expect(plugins.browser.open).toHaveBeenCalledWith({ url: 'https://site.test/politica.html' });
  });

  it('passes the application id to the store, an absent one as the empty text', async () => {
    plugins.externalApps.openStorePage.mockResolvedValue(undefined);
    await openStorePage('com.velotra.hd');
    await openStorePage(undefined);
    // One entry despite two calls, since registration happens at import. `registered` is a plain
    // array, so `clearAllMocks` leaves that entry in place.
    expect(plugins.registered).toEqual(['ExternalApps']);
    expect(plugins.externalApps.openStorePage.mock.calls).toEqual([
      [{ appId: 'com.velotra.hd' }],
      [{ appId: '' }],
    ]);
  });

  // The columns are the case name, the start in seconds, VLC's answer in milliseconds, the options
  // sent and the result in seconds. A start of 0 sends no position; 125.4 is sent as 125400. An
  // answer of 95000 is read as 95, while a negative number, a text or no answer at all is read as
  // undefined.
  it.each([
    [
      'from the start, VLC stops at 1:35 of 24:00',
      0,
      { position: 95_000, duration: 1_440_000 },
      { url: 'https://v.test/a.mp4' },
      { position: 95, duration: 1440 },
    ],
    [
      'from 2:05, VLC says nothing',
      125.4,
      undefined,
      { url: 'https://v.test/a.mp4', position: 125_400 },
      { position: undefined, duration: undefined },
    ],
    [
      'from 10 s, VLC answers nonsense',
      10,
      { position: -1, duration: 'x' },
      { url: 'https://v.test/a.mp4', position: 10_000 },
      { position: undefined, duration: undefined },
    ],
  ] as const)(
    'hands VLC the position and reads its answer: %s',
    async (_case, start, answer, sent, read) => {
      plugins.externalApps.openInVlc.mockResolvedValueOnce(answer);
      await expect(openInVlc('https://v.test/a.mp4', start)).resolves.toEqual(read);
      expect(plugins.externalApps.openInVlc.mock.calls.at(-1)).toEqual([sent]);
    },
  );

  it('hands http(s) addresses to VLC unchanged, and nothing else', async () => {
    plugins.externalApps.openInVlc.mockResolvedValue(undefined);
    // The `#` and `;` have to arrive unescaped, because the wrapper passes the address on as it
    // is. With no start given, no position is sent.
    const address = 'https://video.test/mobilesd/a#b;c.mp4';
    await openInVlc(address);
    await openInVlc('javascript:alert(1)');
    await openInVlc(undefined);
    expect(plugins.externalApps.openInVlc.mock.calls).toEqual([[{ url: address }]]);
    // Rejected addresses are logged and never reach the plugin. The logger writes undefined as
    // `null`.
    expect(lines).toEqual([
      'VLC: not a video address: javascript:alert(1)',
      'VLC: not a video address: null',
    ]);
  });
});

describe('storage permission', () => {
  // The columns are the case name, the current permission, the answer when asked and the result.
  // An undefined answer marks the row where the user must not be asked.
  it.each([
    ['already granted', 'granted', undefined, 'granted'],
    ['granted when asked', 'prompt', 'granted', 'granted'],
    ['refused when asked', 'prompt', 'denied', 'denied'],
  ] as const)('%s', async (_name, current, asked, expected) => {
    plugins.filesystem.checkPermissions.mockResolvedValueOnce({ publicStorage: current });
    // Queued only for rows that ask; an unused answer would stay in the queue for a later test.
    if (asked !== undefined) {
      plugins.filesystem.requestPermissions.mockResolvedValueOnce({ publicStorage: asked });
    }
    await expect(requestStoragePermission()).resolves.toBe(expected);
    expect(plugins.filesystem.requestPermissions).toHaveBeenCalledTimes(
      asked === undefined ? 0 : 1,
    );
  });

  // A plugin error counts as a refusal, so callers get a status to act on and not a rejection.
  it('is refused when the plugin fails', async () => {
    plugins.filesystem.checkPermissions.mockRejectedValueOnce(new Error('no activity'));
    await expect(requestStoragePermission()).resolves.toBe('denied');
  });
});
