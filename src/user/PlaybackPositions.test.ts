// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { type InProcessTab, storeEngines } from '../platform/store/testing';

const engines = await storeEngines();

/** A fresh page load over the given tab: new modules, no position known yet. */
async function startPage(tab: InProcessTab) {
  // The known positions and the open connection live in module variables, so only freshly imported
  // modules behave like a new page. The transport has to be set before anything opens the
  // database.
  vi.resetModules();
  const { setSqliteTransport } = await import('../platform/store');
  setSqliteTransport(tab.transport);
  return {
    positions: await import('./PlaybackPositions'),
    users: await import('./UserStore'),
    schema: await import('./schema'),
    sqlite: await import('../platform/store'),
  };
}

const ana = {
  idusuario: '731',
  nome: 'Ana',
  email: 'ana@example.com',
  idgoogle: 'G1',
  photourl: 'https://example.com/a.png',
};

const launch = { vdoname: 'ep1.mp4', title: 'Episódio 1', server: '2', server_url: 'https://v/' };

describe.each(engines)('positions on %s', (_engine, createFiles) => {
  it('brings a version-1 file to the current version and keeps its user', async () => {
    const files = createFiles();
    const old = await startPage(files.tab());
    const v1 = await old.sqlite.openDatabase('/Velotra_HD.db', {
      version: 1,
      // Only the user table is created here, so the file lacks the tables of versions 2 and 3, and
      // the next page load has to add them through its upgrade.
      onCreate: (db) => db.execute(old.schema.CreateUserTable),
    });
    await v1.insert('usuarios', ana);

    const page = await startPage(files.tab());
    expect(await page.users.UserStore.readUser()).toEqual([{ id: 1, ...ana }]);
    const db = await page.users.UserStore.database();
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    // An empty result also proves the table exists, since counting rows in a missing table would
    // reject.
    expect(await db.rawQuery('SELECT count(*) AS n FROM downloads')).toEqual([{ n: 0 }]);
    page.positions.savePosition(launch, 95, 1400);
    // savePosition() returns before its write has landed; without this wait the next page load
    // could read the file too early.
    await page.positions.savesDone();

    // This page has nothing in memory, so the position it reports must come from the file.
    const later = await startPage(files.tab());
    expect(await later.users.UserStore.readUser()).toEqual([{ id: 1, ...ana }]);
    expect((await later.positions.loadPositions()).get('ep1.mp4')).toMatchObject({
      seconds: 95,
      duration: 1400,
      launch,
    });
  });

  it('keeps the newest save of each episode and lists the unfinished ones, latest first', async () => {
    const files = createFiles();
    const page = await startPage(files.tab());
    const { savePosition, knownPositions, refreshPositions, unfinished } = page.positions;
    // savePosition() stamps each position with Date.now() during the call itself, so the mocked
    // clock gives every save a distinct time and can be restored while the writes are still
    // queued.
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValue(1000);
    savePosition(launch, 30, 1400);
    now.mockReturnValue(2000);
    savePosition({ ...launch, vdoname: 'ep2.mp4' }, 600, 1400);
    now.mockReturnValue(3000);
    savePosition({ ...launch, vdoname: 'ep3.mp4' }, 1390, 1400);
    now.mockReturnValue(4000);
    savePosition(launch, 120, 1400);
    now.mockRestore();
    // Seen at once, before the store has it.
    expect(knownPositions()?.get('ep1.mp4')?.seconds).toBe(120);

    const reloaded = await startPage(files.tab());
    const { unfinished: unfinishedThere, refreshPositions: refreshThere } = reloaded.positions;
    // Episode 1 was saved last, at 4000, so it precedes episode 2, saved at 2000. Episode 3 stands
    // at 1390 of 1400 seconds, within the last 30, so it counts as watched and is left out.
    const listed = unfinishedThere(await refreshThere());
    expect(listed.map((position) => [position.vdoname, position.seconds])).toEqual([
      ['ep1.mp4', 120],
      ['ep2.mp4', 600],
    ]);
    expect(unfinished(await refreshPositions())).toHaveLength(2);
  });
});

describe('position rules', async () => {
  const { resumePoint, percentWatched, formatPosition } = await import('./PlaybackPositions');
  const at = (seconds: number, duration: number) => ({
    vdoname: 'e',
    seconds,
    duration,
    launch: {},
    updated: 0,
  });

  // The rows sit on the edges of the rules. At 1400 s the tail begins at 1370, so that row is
  // watched; at 300 s both the tail and the 90% share begin at 270, so 269 still resumes and
  // rounds to 90%. A zero duration never counts as watched: the point is kept, but the share is 0.
  it.each([
    // seconds, duration, start at, percent
    [9, 1400, 0, 1],
    [10, 1400, 10, 1],
    [700, 1400, 700, 50],
    [1200, 1400, 1200, 86],
    [1370, 1400, 0, 100],
    [270, 300, 0, 100],
    [269, 300, 269, 90],
    [50, 0, 50, 0],
  ])('%d s of %d s starts at %d and shows %d%%', (seconds, duration, start, percent) => {
    expect(resumePoint(at(seconds, duration))).toBe(start);
    expect(percentWatched(at(seconds, duration))).toBe(percent);
  });

  // Fractions are cut, not rounded, so 65.9 reads as 65 seconds. Minutes are padded only once
  // there is an hour: 3725 is 1 hour, 2 minutes and 5 seconds.
  it.each([
    [0, '0:00'],
    [65.9, '1:05'],
    [599, '9:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatPosition(seconds)).toBe(text);
  });
});
