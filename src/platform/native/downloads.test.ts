/*
 * Runs the native download manager against fake file system and network plugins and follows
 * downloads from queueing to their last status message. Messages pass through a named port into
 * `messages`; tests drive transfers through the captured `progress` listener and connection
 * changes through `network.changed`. A manager has to be initialised and given its port name
 * before it is used, which `started` does.
 */
import type { ProgressStatus } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openReceivePort, registerPortWithName, removePortNameMapping } from '../ports';

/**
 * `vi.mock` factories are moved to the top of the module, so the object they share with the tests
 * is hoisted too and exists whenever a factory runs.
 */
const filesystem = vi.hoisted(() => ({
  addListener: vi.fn(),
  downloadFile: vi.fn(),
  mkdir: vi.fn(),
  rename: vi.fn(),
  deleteFile: vi.fn(),
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { External: 'EXTERNAL', ExternalCache: 'EXTERNAL_CACHE' },
  Filesystem: filesystem,
}));

/** The connection the network plugin reports, and its change listener. */
const network = vi.hoisted(() => ({
  type: 'wifi',
  changed: (_status: { connected: boolean; connectionType: string }): void => undefined,
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    // The manager asks for the status once, while initialising, so `network.type` has to be set
    // before `started()`. Afterwards only `network.changed` moves it.
    getStatus: () => Promise.resolve({ connected: true, connectionType: network.type }),
    addListener: (_event: string, listener: typeof network.changed) => {
      // Keeps the newest listener alone: once a second manager starts, changes no longer reach the
      // first.
      network.changed = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));

const { NativeDownloadManager } = await import('./downloads');

const options = {
  headers: { Referer: 'https://site.test/' },
  showNotification: true,
  openFileFromNotification: true,
  requiresStorageNotLow: false,
};

let progress: (status: ProgressStatus) => void;
let messages: unknown[];

/**
 * A zero timer fires after the pending promise callbacks, so a download whose fakes have already
 * resolved has run through all its steps by then.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so each test that downloads sets its own
  // `downloadFile` result.
  vi.clearAllMocks();
  localStorage.clear();
  network.type = 'wifi';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  filesystem.addListener.mockImplementation((_event: string, listener: typeof progress) => {
    progress = listener;
    return Promise.resolve({ remove: vi.fn() });
  });
  filesystem.mkdir.mockResolvedValue(undefined);
  filesystem.rename.mockResolvedValue(undefined);
  filesystem.deleteFile.mockResolvedValue(undefined);
  messages = [];
  const port = openReceivePort();
  port.listen((message) => messages.push(message));
  // Frees the name from the previous test's port, so that reports go to this test's list.
  removePortNameMapping('downloading');
  registerPortWithName(port.sendPort, 'downloading');
});

/**
 * The order matters: `enqueue` refuses without the progress listener that `initialize` adds, and
 * its first report is lost if no port name is registered yet.
 */
async function started(): Promise<InstanceType<typeof NativeDownloadManager>> {
  const manager = new NativeDownloadManager();
  await manager.initialize({ debug: false });
  manager.registerCallback('downloading');
  return manager;
}

describe('native download manager', () => {
  it('downloads into a file of its own, moves it under its name and reports each step', async () => {
    let finish: (value: { path: string }) => void = () => undefined;
    // The transfer stays open until `finish` is called, so progress events arrive while the task
    // is still known.
    filesystem.downloadFile.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const manager = await started();
    expect(manager.available).toBe(true);
    const url = 'https://video.test/mobilesd/ep1.mp4';
    const taskId = await manager.enqueue(url, '/Download', 'Velotra_SD_Ep 1.mp4', options);
    expect(filesystem.downloadFile).toHaveBeenCalledWith({
      url,
      headers: options.headers,
      path: `downloads/${taskId}`,
      directory: 'EXTERNAL_CACHE',
      progress: true,
      recursive: true,
    });
    // A zero length is ignored. 50 of 200 gives 25; 51 of 200 is 25.5, floored to 25, which is no
    // advance. The other address matches no task, and 100 is held back because it is reported only
    // after the move.
    progress({ url, bytes: 0, contentLength: 0 });
    progress({ url, bytes: 50, contentLength: 200 });
    progress({ url, bytes: 51, contentLength: 200 });
    progress({ url: 'https://video.test/other.mp4', bytes: 150, contentLength: 200 });
    progress({ url, bytes: 200, contentLength: 200 });
    finish({ path: 'x' });
    await settle();
    expect(filesystem.rename).toHaveBeenCalledWith({
      from: `downloads/${taskId}`,
      directory: 'EXTERNAL_CACHE',
      to: 'Download/Velotra_SD_Ep 1.mp4',
      toDirectory: 'EXTERNAL',
    });
    // Each message is task id, status and progress. The statuses seen here are 1 enqueued, 2
    // running and 3 complete; a failure is 4.
    expect(messages).toEqual([
      [taskId, 1, 0],
      [taskId, 2, 0],
      [taskId, 2, 25],
      [taskId, 3, 100],
    ]);
  });

  it('reports a failed download with its last progress and removes its partial file', async () => {
    filesystem.downloadFile.mockRejectedValueOnce(new Error('HTTP 404'));
    const manager = await started();
    const taskId = await manager.enqueue('https://video.test/x.mp4', '/Download', 'x.mp4', options);
    await settle();
    // No progress event came before the failure, so the last known progress is 0.
    expect(messages).toEqual([
      [taskId, 1, 0],
      [taskId, 2, 0],
      [taskId, 4, 0],
    ]);
    expect(filesystem.rename).not.toHaveBeenCalled();
    expect(filesystem.deleteFile).toHaveBeenCalledWith({
      path: `downloads/${taskId}`,
      directory: 'EXTERNAL_CACHE',
    });
  });

  it('keeps two downloads of one name apart until each is complete', async () => {
    filesystem.downloadFile.mockResolvedValue({ path: 'x' });
    const manager = await started();
    const first = await manager.enqueue('https://video.test/a.mp4', '/Download', 'a.mp4', options);
    const second = await manager.enqueue('https://video.test/a.mp4', '/Download', 'a.mp4', options);
    await settle();
    expect(first).not.toBe(second);
    // Address and target name are equal, so only the task id in the temporary path keeps the two
    // transfers from writing to one file.
    const paths = filesystem.downloadFile.mock.calls.map(([o]) => (o as { path: string }).path);
    expect(new Set(paths).size).toBe(2);
  });

  it('refuses a download before it is initialised', async () => {
    await expect(
      new NativeDownloadManager().enqueue(
        'https://video.test/a.mp4',
        '/Download',
        'a.mp4',
        options,
      ),
    ).rejects.toThrow('not initialised');
    expect(filesystem.downloadFile).not.toHaveBeenCalled();
  });

  it('"Baixar só no Wi-Fi" holds new downloads on mobile data until the connection changes', async () => {
    filesystem.downloadFile.mockResolvedValue({ path: 'x' });
    network.type = 'cellular';
    const manager = await started();
    // Off, mobile data does not hold.
    await manager.enqueue('https://video.test/a.mp4', '/Download', 'a.mp4', options);
    // No `settle` is needed: when nothing holds the download, `enqueue` reaches the plugin call
    // before its first wait.
    expect(filesystem.downloadFile).toHaveBeenCalledTimes(1);
    manager.setWifiOnly(true);
    const held = await manager.enqueue('https://video.test/b.mp4', '/Download', 'b.mp4', options);
    await settle();
    expect(filesystem.downloadFile).toHaveBeenCalledTimes(1);
    // The running report comes after the wait, so a held download has sent only its enqueued
    // message.
    expect(messages.filter((message) => (message as unknown[])[0] === held)).toEqual([
      [held, 1, 0],
    ]);
    // The change event makes the manager release its waiting downloads, and the held one starts
    // without being enqueued again.
    network.changed({ connected: true, connectionType: 'wifi' });
    await settle();
    expect(filesystem.downloadFile).toHaveBeenCalledTimes(2);
    // The choice is kept for the next start; an unknown kind never holds.
    const next = await started();
    expect(next.wifiOnly).toBe(true);
    // `network.type` is still `cellular`, so the new manager started on mobile data with the
    // choice on. This event is what lets the next download through at once.
    network.changed({ connected: true, connectionType: 'unknown' });
    await next.enqueue('https://video.test/c.mp4', '/Download', 'c.mp4', options);
    expect(filesystem.downloadFile).toHaveBeenCalledTimes(3);
  });
});
