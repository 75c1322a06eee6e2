/** Persistent texts by key, kept apart from anything else the origin stores. */
export interface Preferences {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Removes every key this client stored, and nothing of anyone else's. */
  clear(): void;
  /**
   * Calls back with the key each time another page of the origin (another tab) changes one of
   * the client's keys; a key of null means that page emptied the whole store. Answers the stop.
   */
  watchOtherPages(listener: (key: string | null) => void): () => void;
}

// Other pages of the same origin share localStorage, so the client's keys carry their own prefix.
const prefix = 'velotra.';

function storedKeys(storage: Storage): readonly string[] {
  const keys: string[] = [];
  for (let index = 0; index < storage.length; index++) {
    const key = storage.key(index);
    if (key !== null && key.startsWith(prefix)) keys.push(key);
  }
  return keys;
}

function localPreferences(storage: Storage): Preferences {
  return {
    get: (key) => storage.getItem(prefix + key) ?? undefined,
    set: (key, value) => storage.setItem(prefix + key, value),
    remove: (key) => storage.removeItem(prefix + key),
    clear: () => {
      for (const key of storedKeys(storage)) storage.removeItem(key);
    },
    watchOtherPages: (listener) => {
      // The page's own writes raise no storage event: each one comes from another page.
      const onStorage = (event: StorageEvent): void => {
        if (event.storageArea !== storage) return;
        if (event.key === null) listener(null);
        else if (event.key.startsWith(prefix)) listener(event.key.slice(prefix.length));
      };
      globalThis.addEventListener('storage', onStorage);
      return () => globalThis.removeEventListener('storage', onStorage);
    },
  };
}

let preferences: Preferences | undefined;

/** The preferences store; it fails when the browser refuses the page its storage. */
export async function getPreferences(): Promise<Preferences> {
  preferences ??= localPreferences(globalThis.localStorage);
  return preferences;
}
