import type { DatabaseFiles } from './snapshot';

const databaseName = 'velotra.sqlite';
const storeName = 'files';

/** Whether the JavaScript engine ever kept files here; asking does not create the store. */
export async function indexedDbFilesExist(factory: IDBFactory): Promise<boolean> {
  if (typeof factory.databases === 'function') {
    return (await factory.databases()).some((info) => info.name === databaseName);
  }
  return openedWithoutCreating(factory);
}

/**
 * Without the list of databases: an open that would create the store is undone before it
 * completes, so a browser that never had one still has none.
 */
function openedWithoutCreating(factory: IDBFactory): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const request = factory.open(databaseName);
    let absent = false;
    request.onupgradeneeded = () => {
      absent = true;
      request.transaction?.abort();
    };
    request.onsuccess = () => {
      request.result.close();
      resolve(true);
    };
    request.onerror = (event) => {
      event.preventDefault();
      // Any other failure may hide a store that is there.
      resolve(!absent);
    };
    request.onblocked = () => resolve(true);
  });
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openStore(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(databaseName, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(storeName);
  };
  return requestResult(request);
}

/** Database files kept whole, one IndexedDB record per path. */
export function indexedDbFiles(factory: IDBFactory): DatabaseFiles {
  let opening: Promise<IDBDatabase> | undefined;

  function store(): Promise<IDBDatabase> {
    if (opening === undefined) {
      const started = openStore(factory);
      started.then(
        (db) => {
          // A later version of the store waits for no one: this copy closes and opens again.
          db.onversionchange = () => {
            db.close();
            if (opening === started) opening = undefined;
          };
        },
        () => {
          if (opening === started) opening = undefined;
        },
      );
      opening = started;
    }
    return opening;
  }

  async function write(change: (files: IDBObjectStore) => void): Promise<void> {
    const db = await store();
    // Strict: the write is on disk when this resolves, not only in the browser's memory.
    const transaction = db.transaction(storeName, 'readwrite', { durability: 'strict' });
    change(transaction.objectStore(storeName));
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () =>
        reject(transaction.error ?? new Error('IndexedDB write was aborted'));
    });
  }

  return {
    async load(path) {
      const db = await store();
      const value: unknown = await requestResult(
        db.transaction(storeName, 'readonly').objectStore(storeName).get(path),
      );
      if (value === undefined) return undefined;
      if (value instanceof Uint8Array) return value;
      throw new Error(`damaged database file in IndexedDB: ${path}`);
    },
    save: (path, bytes) => write((files) => files.put(bytes, path)),
    remove: (path) => write((files) => files.delete(path)),
  };
}
