// The viewer's own choices kept in the platform preferences beside the user's keys, read without
// waiting so that a screen draws with them from its first frame.

import { log } from '../log';
import { getPreferences, type Preferences } from '../platform/preferences';

let opened: Preferences | undefined;
// Opened as soon as this code loads: the reads below are synchronous from the first drawing on.
getPreferences().then(
  (store) => (opened = store),
  (error: unknown) => log(error),
);

/** Without a store (refused by the browser, or not open yet) the default holds. */
export function readChoice<T>(take: (store: Preferences) => T, fallback: T): T {
  return opened === undefined ? fallback : take(opened);
}

export function writeChoice(change: (store: Preferences) => void): void {
  getPreferences().then(change, (error: unknown) => log(error));
}

type Entries<T> = [key: string, value: T][];

function parseEntries<T>(
  text: string | undefined,
  valid: (value: unknown) => value is T,
): Entries<T> {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (entry): entry is [string, T] =>
        Array.isArray(entry) && typeof entry[0] === 'string' && valid(entry[1]),
    );
  } catch {
    // A damaged value is as good as none: the choices are made again.
    return [];
  }
}

/**
 * A value per key (a title, most often) under one preference, bounded: the most recently written
 * keys are kept, the oldest beyond `limit` forgotten, so the store stays small.
 */
export function keptPerKey<T>(
  preference: string,
  limit: number,
  valid: (value: unknown) => value is T,
): { read(key: string): T | undefined; write(key: string, value: T): void } {
  return {
    read: (key) =>
      readChoice(
        (store) => parseEntries(store.get(preference), valid).find(([name]) => name === key)?.[1],
        undefined,
      ),
    write: (key, value) =>
      writeChoice((store) => {
        const others = parseEntries(store.get(preference), valid).filter(([name]) => name !== key);
        const kept: Entries<T> = [[key, value] as [string, T], ...others].slice(0, limit);
        store.set(preference, JSON.stringify(kept));
      }),
  };
}
