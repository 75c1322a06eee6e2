// The tables of the user's database file and the steps that bring a file of any earlier version up
// to the latest. The download queue's table is defined beside the queue.

import { CreateDownloadTable } from '../platform/downloads';
import type { SqliteDatabase } from '../platform/store';

export const UserTable = 'usuarios';
export const PositionsTable = 'playback_positions';

const outer = ' '.repeat(10);
const inner = ' '.repeat(12);

export const CreateUserTable = [
  `${outer}CREATE TABLE ${UserTable} (`,
  `${inner}id INTEGER PRIMARY KEY,`,
  `${inner}idusuario TEXT NOT NULL,`,
  `${inner}nome TEXT NOT NULL,`,
  `${inner}email TEXT NOT NULL,`,
  `${inner}idgoogle TEXT NOT NULL,`,
  `${inner}photourl TEXT NOT NULL`,
  `${outer})`,
  outer,
].join('\n');

// Seconds into the episode and its length, the episode's player record as JSON, and when it was
// saved (milliseconds since the epoch). IF NOT EXISTS: a file an earlier build numbered down again
// may already hold the table.
export const CreatePositionsTable = [
  `CREATE TABLE IF NOT EXISTS ${PositionsTable} (`,
  '  vdoname TEXT PRIMARY KEY,',
  '  seconds REAL NOT NULL,',
  '  duration REAL NOT NULL,',
  '  launch TEXT NOT NULL,',
  '  updated INTEGER NOT NULL',
  ')',
].join('\n');

/** Each schema version after the first, with the statements that bring a file up to it. */
export const SchemaSteps: readonly (readonly [number, readonly string[]])[] = [
  [2, [CreatePositionsTable]],
  [3, [CreateDownloadTable]],
];

export const UserSchemaVersion = SchemaSteps.at(-1)?.[0] ?? 1;

/** Brings a file at schema version `from` up to the latest. */
export async function runSteps(db: SqliteDatabase, from: number): Promise<void> {
  for (const [version, statements] of SchemaSteps) {
    if (version <= from) continue;
    for (const statement of statements) await db.execute(statement);
  }
}
