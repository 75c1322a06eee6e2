// Where each episode was left, by video name, in the local store beside the user. The page keeps
// every position in memory after one read, so lists draw their bars without waiting on the store.

import { log } from '../log';
import type { Row } from '../platform/store';
import { launchOf, type PlayerLaunch } from '../service/records';
import { PositionsTable } from './schema';
import { UserStore } from './UserStore';

export interface StoredPosition {
  readonly vdoname: string;
  /** Seconds into the episode. */
  readonly seconds: number;
  /** The episode's length in seconds. */
  readonly duration: number;
  /** The player record the episode was opened with, to open it again. */
  readonly launch: PlayerLaunch;
  /** When it was saved, in milliseconds since the epoch. */
  readonly updated: number;
}

/** Watched: within this many seconds of the end, or at least `watchedShare` of the way. */
const watchedTail = 30;
const watchedShare = 0.9;
/** Nearer the start than this, an episode starts from 0 again. */
const resumeFloor = 10;

export function isWatched(position: Pick<StoredPosition, 'seconds' | 'duration'>): boolean {
  const { seconds, duration } = position;
  return duration > 0 && (seconds >= duration - watchedTail || seconds >= duration * watchedShare);
}

/** Where the video starts: the stored point, unless it is too near the start or the episode was watched. */
export function resumePoint(position: StoredPosition | undefined): number {
  if (position === undefined || position.seconds < resumeFloor || isWatched(position)) return 0;
  return position.seconds;
}

/** The share watched, 0 to 100; a watched episode is full. */
export function percentWatched(position: Pick<StoredPosition, 'seconds' | 'duration'>): number {
  if (isWatched(position)) return 100;
  if (!(position.duration > 0)) return 0;
  return Math.max(0, Math.min(100, Math.round((position.seconds / position.duration) * 100)));
}

/** "M:SS", or "H:MM:SS" from an hour on. */
export function formatPosition(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = String(whole % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${rest}` : `${minutes}:${rest}`;
}

function positionOf(row: Row): StoredPosition | undefined {
  const { vdoname, seconds, duration, launch, updated } = row;
  if (
    typeof vdoname !== 'string' ||
    typeof seconds !== 'number' ||
    typeof duration !== 'number' ||
    typeof launch !== 'string'
  ) {
    return undefined;
  }
  return { vdoname, seconds, duration, launch: launchOf(launch), updated: Number(updated) };
}

type Positions = ReadonlyMap<string, StoredPosition>;

let known: Positions | undefined;
let reading: Promise<Positions> | undefined;
let writes: Promise<unknown> = Promise.resolve();
const listeners = new Set<() => void>();

function publish(next: Positions): void {
  known = next;
  for (const listener of listeners) listener();
}

async function readAll(): Promise<Positions> {
  const db = await UserStore.database();
  const rows = await db.rawQuery(`SELECT * FROM ${PositionsTable}`);
  const read = new Map<string, StoredPosition>();
  for (const row of rows) {
    const position = positionOf(row);
    if (position !== undefined) read.set(position.vdoname, position);
  }
  return read;
}

/** Every stored position, read from the store once per page (one query) and kept up to date. */
export function loadPositions(): Promise<Positions> {
  if (known !== undefined) return Promise.resolve(known);
  if (reading === undefined) {
    const started = readAll().then((read) => {
      // Saves made while the read was under way are newer than what it found.
      const merged = new Map(read);
      for (const [name, position] of known ?? []) merged.set(name, position);
      publish(merged);
      return merged;
    });
    started.catch((error: unknown) => {
      log(error);
      if (reading === started) reading = undefined;
    });
    reading = started;
  }
  return reading;
}

/** The positions known so far, without waiting: undefined until the first read completes. */
export function knownPositions(): Positions | undefined {
  return known;
}

export function subscribePositions(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Keeps where the episode is now; the lists see it at once, the store in the order of saves. */
export function savePosition(launch: PlayerLaunch, seconds: number, duration: number): void {
  const vdoname = launch.vdoname;
  if (vdoname === undefined || !Number.isFinite(seconds) || !(duration > 0)) return;
  const position: StoredPosition = {
    vdoname,
    seconds: Math.max(0, Math.min(seconds, duration)),
    duration,
    launch: { ...launch },
    updated: Date.now(),
  };
  const next = new Map(known ?? []);
  next.set(vdoname, position);
  publish(next);
  writes = writes
    .then(async () => {
      const db = await UserStore.database();
      await db.rawQuery(
        `INSERT OR REPLACE INTO ${PositionsTable} (vdoname, seconds, duration, launch, updated) VALUES (?, ?, ?, ?, ?)`,
        [vdoname, position.seconds, duration, JSON.stringify(position.launch), position.updated],
      );
    })
    .catch((error: unknown) => log(error));
}

/** Resolves once every save asked for so far has reached the store. */
export function savesDone(): Promise<void> {
  return writes.then(() => undefined);
}

/** The episodes that would start part-way, the most recently watched first. */
export function unfinished(positions: Positions): readonly StoredPosition[] {
  return [...positions.values()]
    .filter((position) => resumePoint(position) > 0)
    .sort((a, b) => b.updated - a.updated);
}

/** Reads every position afresh from the store (another tab may have played since). */
export async function refreshPositions(): Promise<Positions> {
  await savesDone();
  const read = await readAll();
  publish(read);
  reading = Promise.resolve(read);
  return read;
}
