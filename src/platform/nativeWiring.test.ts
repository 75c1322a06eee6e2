// Inside the Android shell each platform service hands its work to the plugin-backed module.

const calls: string[] = [];
const record =
  (name: string, result?: unknown) =>
  async (...args: unknown[]): Promise<unknown> => {
    calls.push(`${name}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`);
    return result;
  };

vi.mock('./native/appStore', () => ({ openStorePage: record('store') }));
vi.mock('./native/browser', () => ({ openInBrowser: record('browser') }));
vi.mock('./native/device', () => ({ getAndroidApiLevel: record('device', 34) }));
vi.mock('./native/externalPlayer', () => ({ openInVlc: record('vlc') }));
vi.mock('./native/permission', () => ({
  requestStoragePermission: record('permission', 'granted'),
}));
vi.mock('./native/orientation', () => ({
  lockOrientation: record('lock'),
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

  it('use the plugin-backed modules', async () => {
    const { openStorePage } = await import('./appStore');
    const { openInBrowser } = await import('./browser');
    const { getAndroidApiLevel } = await import('./device');
    const { openInVlc } = await import('./externalPlayer');
    const { requestStoragePermission } = await import('./permission');
    const { lockOrientation, unlockOrientation } = await import('./orientation');
    const { getExternalStorageDirectory } = await import('./downloads');

    await openStorePage('com.exemplo.app');
    await openInBrowser('https://example.com/politica.html');
    expect(await getAndroidApiLevel()).toBe(34);
    await openInVlc('https://example.com/v.mp4');
    expect(await requestStoragePermission()).toBe('granted');
    await lockOrientation('portrait-primary');
    unlockOrientation();
    expect(await getExternalStorageDirectory()).toBe('/Download');
    await vi.waitFor(() => expect(calls).toContain('unlock()'));
    // The unlock is not awaited, so only the set of calls is fixed.
    expect([...calls].sort()).toEqual(
      [
        'store("com.exemplo.app")',
        'browser("https://example.com/politica.html")',
        'device()',
        'vlc("https://example.com/v.mp4")',
        'permission()',
        'lock("portrait-primary")',
        'directory()',
        'unlock()',
      ].sort(),
    );
  });
});
