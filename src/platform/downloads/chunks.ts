// Downloads kept in IndexedDB, for browsers without an origin private file system: a file is a run
// of chunk records (Blobs of at most CHUNK_BYTES, keyed by [task id, index]) beside one record
// with its length so far. A finished file is read back as one Blob made of the chunks' Blobs,
// which the browser keeps on disk: no context ever holds the whole file in memory. Used from the
// page and from the download worker alike. The same database keeps each task's record (what its
// queue row holds), whichever storage has its file.

export const CHUNK_BYTES = 1024 * 1024;

const DATABASE = 'velotra.downloads';
// Version 2 added the tasks' records: what each file's queue row holds, by task id.
const VERSION = 2;
const FILES = 'files';
const CHUNKS = 'chunks';
const RECORDS = 'records';

export interface StoredFile {
  readonly taskId: string;
  /** Bytes stored so far: whole chunks, and a shorter last one once complete. */
  readonly size: number;
  readonly chunks: number;
  readonly type: string;
  readonly complete: boolean;
  /** Time of the last change, in milliseconds since the epoch. */
  readonly changed: number;
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

function chunksOf(taskId: string): IDBKeyRange {
  return IDBKeyRange.bound([taskId, 0], [taskId, Infinity]);
}

let opening: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  if (opening === undefined) {
    const attempt = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE, VERSION);
      request.onupgradeneeded = () => {
        const database = request.result;
        if (!database.objectStoreNames.contains(FILES)) {
          database.createObjectStore(FILES, { keyPath: 'taskId' });
        }
        if (!database.objectStoreNames.contains(CHUNKS)) database.createObjectStore(CHUNKS);
        if (!database.objectStoreNames.contains(RECORDS)) database.createObjectStore(RECORDS);
      };
      request.onsuccess = () => {
        const database = request.result;
        // A later version in another tab: let it upgrade, and open again on the next use.
        database.onversionchange = () => {
          database.close();
          if (opening === attempt) opening = undefined;
        };
        resolve(database);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
      request.onblocked = () => reject(new Error('IndexedDB is held by an older version'));
    });
    attempt.catch(() => {
      if (opening === attempt) opening = undefined;
    });
    opening = attempt;
  }
  return opening;
}

/** True when this context can open the download database (absent or refused in some windows). */
export async function indexedDbUsable(): Promise<boolean> {
  if (typeof indexedDB === 'undefined' || indexedDB === null) return false;
  try {
    await openDatabase();
    return true;
  } catch {
    return false;
  }
}

/** Stores one chunk; resolves once it is on disk. */
export type SaveChunk = (chunk: Blob, index: number, sizeAfter: number) => Promise<void>;
/** Records that every chunk is stored. */
export type SealFile = (size: number, chunks: number) => Promise<void>;

/**
 * Cuts a stream of byte arrays into chunks of `chunkBytes` (shorter ones where a dropped
 * connection was settled, and at the end) and saves them in order, then seals the file. One chunk fills while the one before is being saved; a
 * failed save is thrown by the next append or by finish.
 */
export class ChunkWriter {
  private readonly buffer: Uint8Array<ArrayBuffer>;
  private filled = 0;
  private size = 0;
  /** Bytes of the chunks whose saves have finished. */
  private saved = 0;
  private index = 0;
  private saving: Promise<void> = Promise.resolve();
  private failure: { readonly error: unknown } | undefined;

  constructor(
    private readonly save: SaveChunk,
    private readonly seal: SealFile,
    chunkBytes = CHUNK_BYTES,
    /** What is already stored of the file, when a download resumes. */
    start: { readonly size: number; readonly chunks: number } = { size: 0, chunks: 0 },
  ) {
    this.buffer = new Uint8Array(chunkBytes);
    this.size = start.size;
    this.saved = start.size;
    this.index = start.chunks;
  }

  /** Bytes stored once every save so far has finished; after a failed save, those on disk. */
  get stored(): number {
    return this.failure === undefined ? this.size : this.saved;
  }

  /** Bytes already on disk: what a reload would find. */
  get durable(): number {
    return this.saved;
  }

  /**
   * Stores what is buffered, even short of a whole chunk, and waits for every save: after a
   * dropped connection the download continues from exactly the bytes kept.
   */
  async settle(): Promise<void> {
    await this.flush();
    await this.saving;
    this.throwFailure();
  }

  async append(bytes: Uint8Array): Promise<void> {
    this.throwFailure();
    let offset = 0;
    while (offset < bytes.length) {
      const count = Math.min(bytes.length - offset, this.buffer.length - this.filled);
      this.buffer.set(bytes.subarray(offset, offset + count), this.filled);
      this.filled += count;
      offset += count;
      if (this.filled === this.buffer.length) await this.flush();
    }
  }

  /** Saves what is left and seals the file; resolves with its size once all of it is stored. */
  async finish(): Promise<number> {
    await this.flush();
    await this.saving;
    this.throwFailure();
    await this.seal(this.size, this.index);
    return this.size;
  }

  private async flush(): Promise<void> {
    if (this.filled === 0) return;
    // The Blob takes a copy, so the buffer is free for the next chunk at once.
    const chunk = new Blob([this.buffer.subarray(0, this.filled)]);
    this.size += this.filled;
    this.filled = 0;
    const index = this.index++;
    const sizeAfter = this.size;
    await this.saving;
    this.throwFailure();
    this.saving = this.save(chunk, index, sizeAfter).then(
      () => {
        this.saved = sizeAfter;
      },
      (error: unknown) => {
        this.failure = { error };
      },
    );
  }

  private throwFailure(): void {
    if (this.failure !== undefined) throw this.failure.error;
  }
}

/**
 * Continues the file of this task after its stored bytes, or starts a new one. A sealed file is
 * continued too: its page may have gone before the queue's row said it was finished, and its
 * bytes are all there.
 */
export async function resumeChunkedFile(taskId: string, type: string): Promise<ChunkWriter> {
  const database = await openDatabase();
  const transaction = database.transaction(FILES, 'readonly');
  const file = await settled(
    transaction.objectStore(FILES).get(taskId) as IDBRequest<StoredFile | undefined>,
  );
  return writerOf(taskId, type, file);
}

async function writerOf(
  taskId: string,
  type: string,
  existing: StoredFile | undefined,
): Promise<ChunkWriter> {
  const database = await openDatabase();
  const record = (size: number, chunks: number, complete = false): StoredFile => ({
    taskId,
    size,
    chunks,
    type,
    complete,
    changed: Date.now(),
  });
  if (existing === undefined) {
    const start = database.transaction([FILES, CHUNKS], 'readwrite');
    start.objectStore(CHUNKS).delete(chunksOf(taskId));
    start.objectStore(FILES).put(record(0, 0));
    await committed(start);
  } else {
    // Chunks past the recorded count were never counted: they are overwritten in turn.
    const trim = database.transaction(CHUNKS, 'readwrite');
    trim
      .objectStore(CHUNKS)
      .delete(IDBKeyRange.bound([taskId, existing.chunks], [taskId, Infinity]));
    await committed(trim);
  }
  return new ChunkWriter(
    async (chunk, index, sizeAfter) => {
      // A chunk and the length that counts it are written together, never one without the other.
      const transaction = database.transaction([FILES, CHUNKS], 'readwrite');
      transaction.objectStore(CHUNKS).put(chunk, [taskId, index]);
      transaction.objectStore(FILES).put(record(sizeAfter, index + 1));
      await committed(transaction);
    },
    async (size, chunks) => {
      const transaction = database.transaction(FILES, 'readwrite');
      transaction.objectStore(FILES).put(record(size, chunks, true));
      await committed(transaction);
    },
    CHUNK_BYTES,
    existing ?? { size: 0, chunks: 0 },
  );
}

/** The complete file of a task, as one disk-backed Blob. */
export async function readChunkedFile(taskId: string): Promise<Blob> {
  const database = await openDatabase();
  const transaction = database.transaction([FILES, CHUNKS], 'readonly');
  // Both asked at once, inside the one transaction: a consistent view of the file.
  const [file, chunks] = await Promise.all([
    settled(transaction.objectStore(FILES).get(taskId) as IDBRequest<StoredFile | undefined>),
    settled(transaction.objectStore(CHUNKS).getAll(chunksOf(taskId)) as IDBRequest<Blob[]>),
  ]);
  if (file === undefined || !file.complete) throw new Error(`no complete file ${taskId}`);
  const blob = new Blob(chunks, { type: file.type });
  if (chunks.length !== file.chunks || blob.size !== file.size) {
    throw new Error(`stored file ${taskId} lacks chunks`);
  }
  return blob;
}

export async function removeChunkedFile(taskId: string): Promise<void> {
  const database = await openDatabase();
  const transaction = database.transaction([FILES, CHUNKS], 'readwrite');
  transaction.objectStore(CHUNKS).delete(chunksOf(taskId));
  transaction.objectStore(FILES).delete(taskId);
  await committed(transaction);
}

/** Every stored file, complete or not. */
export async function chunkedFiles(): Promise<StoredFile[]> {
  const transaction = (await openDatabase()).transaction(FILES, 'readonly');
  return settled(transaction.objectStore(FILES).getAll() as IDBRequest<StoredFile[]>);
}

/** Keeps the record of a task (its queue row as text), in place of any earlier one. */
export async function writeTaskRecord(taskId: string, text: string): Promise<void> {
  const transaction = (await openDatabase()).transaction(RECORDS, 'readwrite');
  transaction.objectStore(RECORDS).put(text, taskId);
  await committed(transaction);
}

export async function removeTaskRecord(taskId: string): Promise<void> {
  const transaction = (await openDatabase()).transaction(RECORDS, 'readwrite');
  transaction.objectStore(RECORDS).delete(taskId);
  await committed(transaction);
}

/** Every task's record, as stored. */
export async function taskRecords(): Promise<string[]> {
  const transaction = (await openDatabase()).transaction(RECORDS, 'readonly');
  return settled(transaction.objectStore(RECORDS).getAll() as IDBRequest<string[]>);
}
