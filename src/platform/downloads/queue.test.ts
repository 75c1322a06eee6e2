// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CreateDownloadTable, DownloadQueueStore, type NewDownload } from './queue';
import { openDatabase, setSqliteTransport } from '../store';
import { storeEngines } from '../store/testing';

/**
 * Awaited at the top level because `describe.each` needs the list of engines while the tests are
 * being collected.
 */
const engines = await storeEngines();

const episode = (id: string): NewDownload => ({
  id,
  url: `https://video.example/${id}.mp4`,
  directory: '/Download',
  fileName: `Velotra_SD_${id}.mp4`,
  quality: 'SD',
  launch: JSON.stringify({ title: id }),
});

describe.each(engines)('DownloadQueueStore on %s', (_engine, createFiles) => {
  it('keeps the queue in order across a reload, with every change and its time', async () => {
    const files = createFiles();
    // Every reading moves the clock on by one, so adding 'b' is stamped 1000, adding 'a' 1001 and
    // the update of 'b' 1002.
    let clock = 1000;
    // Each call opens a new tab over the same files with a new store, so the second page sees what
    // the first one wrote to them, as after a reload.
    const page = () => {
      setSqliteTransport(files.tab().transport);
      return new DownloadQueueStore(
        () =>
          openDatabase('/q.db', { version: 3, onCreate: (db) => db.execute(CreateDownloadTable) }),
        () => clock++,
      );
    };
    const first = page();
    await first.add(episode('b'));
    await first.add(episode('a'));
    await first.update('b', { state: 'running', received: 5000, expected: 9000, validator: '"v"' });

    const later = page();
    const tasks = await later.list();
    // 'b' comes first because rows are ordered by `created`, not by id. The 0 of 'a' is the
    // column's default, since `add` writes no `received`.
    expect(tasks.map((task) => [task.id, task.state, task.received])).toEqual([
      ['b', 'running', 5000],
      ['a', 'queued', 0],
    ]);
    expect(tasks[0]).toMatchObject({
      fileName: 'Velotra_SD_b.mp4',
      expected: 9000,
      validator: '"v"',
      reason: null,
      restarted: 0,
      created: 1000,
      changed: 1002,
    });

    await later.update('a', { state: 'failed', reason: 'HTTP 500' });
    expect(await later.get('a')).toMatchObject({ state: 'failed', reason: 'HTTP 500' });
    await later.remove('b');
    expect((await later.list()).map((task) => task.id)).toEqual(['a']);
    expect(await later.get('b')).toBeUndefined();
  });
});
