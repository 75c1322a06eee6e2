// One download, brought in whole over a connection that may drop: each attempt asks for the bytes
// still missing with a Range request, and keeps them only when the server answers 206 for the same
// file (same length, same validator); otherwise the file starts again from byte 0. Failed attempts
// are retried after growing pauses; an attempt that brought bytes starts the pauses over.

/** Where the bytes go, in order; it keeps what it stored across attempts. */
export interface ResumableSink {
  /** Bytes stored so far, once every write has ended; the next attempt continues after them. */
  stored(): Promise<number>;
  /** Bytes that a reload would find at this moment: never more than are really kept. */
  durable(): number;
  /** Throws away what is stored: the next byte written is the file's first. */
  restart(): Promise<void>;
  write(bytes: Uint8Array): void | Promise<void>;
  /** Makes every written byte durable, as after a dropped connection. */
  settle(): Promise<void>;
  /** Seals the file once every byte is written. */
  finish(): Promise<void>;
}

export interface TransferProgress {
  /** Bytes kept so far, as they would survive a reload. */
  readonly received: number;
  /** Bytes of the file come so far, kept or not yet: what the progress shown to the user counts. */
  readonly arrived: number;
  readonly expected: number | null;
  readonly validator: string | null;
}

export interface TransferOptions {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly sink: ResumableSink;
  /** What an earlier attempt (maybe of an earlier page) learnt of the file. */
  readonly known: { readonly expected: number | null; readonly validator: string | null };
  readonly fetch: typeof fetch;
  readonly pauses: readonly number[];
  readonly sleep: (ms: number) => Promise<void>;
  readonly signal?: AbortSignal;
  readonly onProgress: (progress: TransferProgress) => void;
  /** The stored bytes could not be continued, with why; the file is fetched again from 0. */
  readonly onRestart: (reason: string) => void;
  /** Whether `bytes` more fit in the storage; a file that does not fit fails before a byte is stored. */
  readonly fits?: (bytes: number) => Promise<boolean>;
  /** A new download whose first request cannot be made answers 'unreadable' at once. */
  readonly firstFetchMayBeRefused?: boolean;
  /** An attempt failed; the next one starts after `pause` ms. */
  readonly onRetry?: (reason: string, pause: number) => void;
}

export type TransferResult =
  | { readonly outcome: 'complete'; readonly size: number }
  | { readonly outcome: 'failed'; readonly reason: string }
  | { readonly outcome: 'stopped' }
  /** The very first request of a new download could not be made: maybe a host without CORS. */
  | { readonly outcome: 'unreadable' };

export const NO_SPACE = 'não há espaço livre para o arquivo';
/** The storage refused bytes on the way, or kept fewer than it was given. */
export const STORAGE_FULL = 'sem espaço livre no aparelho';

/** What the browser may hold unread, and drop, when a connection breaks (a couple of MB). */
const LOST_AT_A_CUT = 4 * 1024 * 1024;

/** Thrown by a sink whose storage refused or shortened a write: no retry mends it by itself. */
export class StorageRefusedError extends Error {
  override readonly name = 'StorageRefusedError';
}

class TransferError extends Error {
  constructor(
    message: string,
    /** A fault that no retry mends (the file is gone, the request is refused). */
    readonly final = false,
  ) {
    super(message);
  }
}

function validatorOf(response: Response): string | null {
  return response.headers.get('etag') ?? response.headers.get('last-modified');
}

/** `bytes 100-199/1000` → [100, 1000]; an unknown length is null. */
function contentRange(response: Response): [number, number | null] | undefined {
  const match = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(response.headers.get('content-range') ?? '');
  if (match === null) return undefined;
  return [Number(match[1]), match[2] === '*' ? null : Number(match[2])];
}

function lengthOf(response: Response): number | null {
  const header = response.headers.get('content-length');
  const length = header === null ? NaN : Number(header);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}

function describe(error: unknown): string {
  if (error instanceof TransferError) return error.message;
  return 'conexão interrompida';
}

export async function transfer(options: TransferOptions): Promise<TransferResult> {
  const { sink, signal } = options;
  let expected = options.known.expected;
  let validator = options.known.validator;
  let received = await sink.stored();
  if (received === 0) validator = null;
  // Whole already: an earlier page finished the file but went away before its row said so. A Range
  // past the end would be refused, and the file fetched again from 0.
  if (received > 0 && received === expected) {
    options.onProgress({ received: sink.durable(), arrived: received, expected, validator });
    await sink.finish();
    return { outcome: 'complete', size: received };
  }
  let failures = 0;
  let highest = received;
  let first = options.firstFetchMayBeRefused === true && received === 0;

  // Whether the current try began, or began again, at byte 0.
  let fromStart: boolean;
  const restartFrom0 = async (reason: string): Promise<void> => {
    await sink.restart();
    received = 0;
    fromStart = true;
    options.onRestart(reason);
  };

  for (;;) {
    // Only an attempt that brings the file further starts the pauses over: a server that always
    // drops at the same byte, without Range, still ends in a failure.
    const furthest = highest;
    fromStart = received === 0;
    let fetched = false;
    try {
      const headers: Record<string, string> = { ...options.headers };
      if (received > 0) headers.Range = `bytes=${received}-`;
      const response = await options.fetch(options.url, {
        mode: 'cors',
        credentials: 'omit',
        headers,
        signal,
      });
      fetched = true;
      if (response.status >= 400 && response.status < 500) {
        if (response.status === 416 && received > 0) {
          await response.body?.cancel();
          await restartFrom0('o servidor recusou continuar de onde parou');
          continue;
        }
        // Only a timeout or a busy server may answer otherwise next time.
        const final = response.status !== 408 && response.status !== 429;
        throw new TransferError(`HTTP ${response.status}`, final);
      }
      if (!response.ok || response.body === null)
        throw new TransferError(`HTTP ${response.status}`);
      if (received > 0) {
        const range = response.status === 206 ? contentRange(response) : undefined;
        const same =
          range !== undefined &&
          range[0] === received &&
          range[1] === expected &&
          validator !== null &&
          validatorOf(response) === validator;
        if (!same) {
          const reason =
            response.status === 206
              ? 'o arquivo mudou no servidor'
              : 'o servidor não permite continuar de onde parou';
          if (response.status === 206) {
            await response.body.cancel();
            await restartFrom0(reason);
            continue;
          }
          // A whole file came back: it is the new start.
          await restartFrom0(reason);
        }
      }
      if (received === 0) {
        expected =
          response.status === 206 ? (contentRange(response)?.[1] ?? null) : lengthOf(response);
        validator = validatorOf(response);
      }
      if (
        expected !== null &&
        options.fits !== undefined &&
        !(await options.fits(expected - received))
      ) {
        await response.body.cancel();
        return { outcome: 'failed', reason: NO_SPACE };
      }
      options.onProgress({ received: sink.durable(), arrived: received, expected, validator });
      const reader = response.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await sink.write(value);
          received += value.length;
          highest = Math.max(highest, received);
          options.onProgress({ received: sink.durable(), arrived: received, expected, validator });
        }
      } finally {
        reader.releaseLock();
      }
      if (expected !== null && received !== expected) {
        throw new TransferError(
          received < expected ? 'conexão interrompida' : 'o arquivo veio maior que o anunciado',
          received > expected,
        );
      }
      await sink.finish();
      // Finished only when the storage holds every byte the server gave.
      if ((await sink.stored()) !== received)
        throw new StorageRefusedError('file shorter than sent');
      return { outcome: 'complete', size: received };
    } catch (error) {
      await sink.settle().catch(() => undefined);
      const stored = await sink.stored().catch(() => received);
      received = stored;
      options.onProgress({ received: sink.durable(), arrived: received, expected, validator });
      if (signal?.aborted) return { outcome: 'stopped' };
      if (first && !fetched) return { outcome: 'unreadable' };
      first = false;
      // The bytes kept stay for "Tentar de novo" once there is room again.
      if (error instanceof StorageRefusedError) return { outcome: 'failed', reason: STORAGE_FULL };
      const reason = describe(error);
      if (error instanceof TransferError && error.final) return { outcome: 'failed', reason };
      // Begun again from byte 0, a try is further only past what the browser may drop unread at a
      // cut, or a server that drops at one byte would buy the pauses anew by chance.
      if (highest > furthest + (fromStart ? LOST_AT_A_CUT : 0)) failures = 0;
      const pause = options.pauses[failures++];
      if (pause === undefined) return { outcome: 'failed', reason };
      options.onRetry?.(reason, pause);
      await options.sleep(pause);
      if (signal?.aborted) return { outcome: 'stopped' };
    }
  }
}
