/*
 * Runs startDownload with the permission, storage directory and download manager mocked, and
 * checks which addresses reach enqueue. Only the http and https rows do.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are hoisted above ordinary declarations, so the spy they share has to come
 * from vi.hoisted to exist when they run.
 */
const mocks = vi.hoisted(() => ({ enqueue: vi.fn() }));

vi.mock('../platform/permission', () => ({
  requestStoragePermission: () => Promise.resolve('granted'),
}));
vi.mock('../platform/downloads', () => ({
  getExternalStorageDirectory: () => Promise.resolve('/Download'),
  downloadManager: { enqueue: mocks.enqueue },
}));

const { startDownload } = await import('./transfers');

beforeEach(() => {
  mocks.enqueue.mockReset().mockResolvedValue('task');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('startDownload', () => {
  it.each([
    ['https://dl.example/sd/5.mp4', true],
    ['http://dl.example/sd/5.mp4', true],
    ['javascript:alert(1)', false],
    ['file:///sdcard/Download/other.mp4', false],
    ['content://media/external/video/1', false],
    ['intent://dl.example/x#Intent;end', false],
    [undefined, false],
  ])('hands %j to the download manager: %s', async (downloadsd, enqueued) => {
    await startDownload('SD', { downloadsd, title: 'Episódio 5' });
    // A refused address ends in startDownload's catch, so the awaited promise still resolves and
    // the call list stays empty.
    expect(mocks.enqueue.mock.calls.map((call) => call[0])).toEqual(enqueued ? [downloadsd] : []);
  });
});
