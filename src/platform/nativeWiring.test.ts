// Inside the Android shell each platform service hands its work to the plugin-backed module.

const calls: string[] = [];
const record =
  (name: string, result?: unknown) =>
  async (...args: unknown[]): Promise<unknown> => {
    // JSON keeps the quotes of strings, so 95 and "95" leave different texts; a call without
    // arguments leaves `device()`.
    calls.push(`${name}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`);
    return result;
  };

// Vitest lifts these mocks above the rest of the module, but a factory runs only when its module
// is first imported. The cases import the services dynamically, so `record` is initialised by
// then; a static import of a service could reach it too early.
vi.mock('./native/appStore', () => ({ openStorePage: record('store') }));
vi.mock('./native/browser', () => ({ openInBrowser: record('browser') }));
vi.mock('./native/device', () => ({ getAndroidApiLevel: record('device', 34) }));
vi.mock('./native/externalPlayer', () => ({ openInVlc: record('vlc') }));
vi.mock('./native/permission', () => ({
  requestStoragePermission: record('permission', 'granted'),
}));
vi.mock('./native/orientation', () => ({
  lockOrientation: record('lock'),
  // Synchronous, unlike what `record` makes, because the real function returns nothing to await.
  unlockOrientation: () => void calls.push('unlock()'),
}));
vi.mock('./native/downloads', () => ({
  getExternalStorageDirectory: record('directory', '/Download'),
}));

describe('platform services inside the Android shell', () => {
  beforeEach(() => {
    calls.length = 0;
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
  });
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  // Each service, what it is asked, what it answers and what reached the plugin-backed module.
  it.each([
    [
      'app store',
      async () => (await import('./appStore')).openStorePage('com.exemplo.app'),
      undefined,
      ['store("com.exemplo.app")'],
    ],
    [
      'browser',
      async () => (await import('./browser')).openInBrowser('https://example.com/politica.html'),
      undefined,
      ['browser("https://example.com/politica.html")'],
    ],
    ['device', async () => (await import('./device')).getAndroidApiLevel(), 34, ['device()']],
    [
      'external player',
      async () => (await import('./externalPlayer')).openInVlc('https://example.com/v.mp4', 95),
      undefined,
      ['vlc("https://example.com/v.mp4", 95)'],
    ],
    [
      'permission',
      async () => (await import('./permission')).requestStoragePermission(),
      'granted',
      ['permission()'],
    ],
    [
      'orientation lock',
      async () => (await import('./media')).lockOrientation('portrait-primary'),
      undefined,
      ['lock("portrait-primary")'],
    ],
    [
      'orientation unlock',
      async () => {
        (await import('./media')).unlockOrientation();
        // The unlock is not awaited: wait for it to arrive.
        await vi.waitFor(() => expect(calls).toContain('unlock()'));
      },
      undefined,
      ['unlock()'],
    ],
    [
      'download folder',
      async () => (await import('./downloads')).getExternalStorageDirectory(),
      '/Download',
      ['directory()'],
    ],
  ] as const)('%s uses its plugin-backed module', async (_service, use, answer, reached) => {
    expect(await use()).toBe(answer);
    // The whole list is compared, so a repeated or additional call fails the case as well as a
    // missing one.
    expect(calls).toEqual(reached);
  });
});
