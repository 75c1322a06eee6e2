// The download queue as rows of the local SQLite store, so that it outlives a reload, a closed
// browser and a restarted phone. The table lives in the user's database file, whose owner creates
// and upgrades it with the statement below.

import type { Row, SqliteDatabase } from '../store';

export const DownloadTable = 'downloads';

export const CreateDownloadTable = `CREATE TABLE IF NOT EXISTS ${DownloadTable} (
  id TEXT PRIMARY KEY,
  url TEXT NOT NULL,
  directory TEXT NOT NULL,
  file_name TEXT NOT NULL,
  quality TEXT NOT NULL,
  launch TEXT NOT NULL,
  expected INTEGER,
  received INTEGER NOT NULL DEFAULT 0,
  validator TEXT,
  state TEXT NOT NULL,
  reason TEXT,
  restarted INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL,
  changed INTEGER NOT NULL
)`;

export type DownloadState = 'queued' | 'running' | 'paused' | 'complete' | 'failed';

const states: readonly string[] = ['queued', 'running', 'paused', 'complete', 'failed'];

export interface DownloadTask {
  readonly id: string;
  readonly url: string;
  readonly directory: string;
  readonly fileName: string;
  readonly quality: string;
  /** The episode as the player was launched with it, as JSON. */
  readonly launch: string;
  /** Bytes of the whole file, once the server has said. */
  readonly expected: number | null;
  readonly received: number;
  /** `ETag` or `Last-Modified` of the file being received: a resumed part must carry the same. */
  readonly validator: string | null;
  readonly state: DownloadState;
  /** Why the task failed, or why it had to start again from the first byte. */
  readonly reason: string | null;
  /** Times the file had to be fetched again from the first byte. */
  readonly restarted: number;
  readonly created: number;
  readonly changed: number;
}

export type NewDownload = Pick<
  DownloadTask,
  'id' | 'url' | 'directory' | 'fileName' | 'quality' | 'launch'
>;

export type DownloadChange = Partial<
  Pick<DownloadTask, 'expected' | 'received' | 'validator' | 'state' | 'reason' | 'restarted'>
>;

const columns: Readonly<Record<keyof DownloadChange, string>> = {
  expected: 'expected',
  received: 'received',
  validator: 'validator',
  state: 'state',
  reason: 'reason',
  restarted: 'restarted',
};

const text = (value: unknown): value is string => typeof value === 'string';
const count = (value: unknown): value is number => typeof value === 'number';

/** A row as the table holds it, checked; a row of any other shape is damage. */
export function taskFromRow(row: Row): DownloadTask {
  const {
    id,
    url,
    directory,
    file_name,
    quality,
    launch,
    expected,
    received,
    validator,
    state,
    reason,
    restarted,
    created,
    changed,
  } = row;
  if (
    !text(id) ||
    !text(url) ||
    !text(directory) ||
    !text(file_name) ||
    !text(quality) ||
    !text(launch) ||
    !(expected === null || count(expected)) ||
    !count(received) ||
    !(validator === null || text(validator)) ||
    !text(state) ||
    !states.includes(state) ||
    !(reason === null || text(reason)) ||
    !count(restarted) ||
    !count(created) ||
    !count(changed)
  ) {
    throw new Error(`damaged row in ${DownloadTable}`);
  }
  return {
    id,
    url,
    directory,
    fileName: file_name,
    quality,
    launch,
    expected,
    received,
    validator,
    state: state as DownloadState,
    reason,
    restarted,
    created,
    changed,
  };
}

/** A task as the table's columns, in their order. */
export function rowOfTask(task: DownloadTask): Row {
  return {
    id: task.id,
    url: task.url,
    directory: task.directory,
    file_name: task.fileName,
    quality: task.quality,
    launch: task.launch,
    expected: task.expected,
    received: task.received,
    validator: task.validator,
    state: task.state,
    reason: task.reason,
    restarted: task.restarted,
    created: task.created,
    changed: task.changed,
  };
}

/** The queue's rows; every write stamps the time of the change. */
export class DownloadQueueStore {
  constructor(
    private readonly database: () => Promise<SqliteDatabase>,
    private readonly now: () => number = Date.now,
  ) {}

  /** Every task, oldest first: the order the queue runs them in. */
  async list(): Promise<DownloadTask[]> {
    const db = await this.database();
    const rows = await db.rawQuery(`SELECT * FROM ${DownloadTable} ORDER BY created, rowid`);
    return rows.map(taskFromRow);
  }

  async get(id: string): Promise<DownloadTask | undefined> {
    const db = await this.database();
    const rows = await db.rawQuery(`SELECT * FROM ${DownloadTable} WHERE id=?`, [id]);
    return rows.map(taskFromRow)[0];
  }

  async add(task: NewDownload): Promise<void> {
    const db = await this.database();
    const time = this.now();
    await db.insert(DownloadTable, {
      id: task.id,
      url: task.url,
      directory: task.directory,
      file_name: task.fileName,
      quality: task.quality,
      launch: task.launch,
      state: 'queued',
      created: time,
      changed: time,
    });
  }

  /**
   * Puts back a task whose row was lost, as it was; a row of that id written meanwhile (by another
   * tab doing the same) stays.
   */
  async putBack(task: DownloadTask): Promise<void> {
    const db = await this.database();
    const row = rowOfTask(task);
    const names = Object.keys(row);
    await db.rawQuery(
      `INSERT OR IGNORE INTO ${DownloadTable} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      Object.values(row),
    );
  }

  async update(id: string, change: DownloadChange): Promise<void> {
    const keys = (Object.keys(change) as (keyof DownloadChange)[]).filter(
      (key) => change[key] !== undefined,
    );
    const db = await this.database();
    // Column names come from the fixed table above, never from the change's own keys.
    const assignments = [...keys.map((key) => `${columns[key]}=?`), 'changed=?'].join(', ');
    await db.rawQuery(`UPDATE ${DownloadTable} SET ${assignments} WHERE id=?`, [
      ...keys.map((key) => change[key] ?? null),
      this.now(),
      id,
    ]);
  }

  async remove(id: string): Promise<void> {
    const db = await this.database();
    await db.rawQuery(`DELETE FROM ${DownloadTable} WHERE id=?`, [id]);
  }
}
