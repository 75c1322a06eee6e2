// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ChunkWriter } from './chunks';

/**
 * One finished save as the store saw it; `sizeAfter` is the file's running length with this chunk
 * included.
 */
interface Saved {
  readonly bytes: Uint8Array;
  readonly index: number;
  readonly sizeAfter: number;
}

/** A store that saves slowly, and fails the save of one index when told. */
function slowStore(failAt?: number) {
  // These arrays and counters belong to one `slowStore` call, so writers made from the same store
  // add to one history, as the resume test needs.
  const saved: Saved[] = [];
  const sealed: [number, number][] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const writer = (chunkBytes: number, start?: { size: number; chunks: number }) =>
    new ChunkWriter(
      async (chunk, index, sizeAfter) => {
        inFlight++;
        mostInFlight = Math.max(mostInFlight, inFlight);
        // Read asynchronously, when the writer may already be refilling its buffer: the bytes
        // match only because the Blob holds its own copy.
        const bytes = new Uint8Array(await chunk.arrayBuffer());
        await new Promise((resolve) => setTimeout(resolve, 1));
        inFlight--;
        // Thrown before the push, so a failed chunk never shows up in `saved`.
        if (index === failAt) throw new Error('disk full');
        saved.push({ bytes, index, sizeAfter });
      },
      async (size, chunks) => {
        sealed.push([size, chunks]);
      },
      chunkBytes,
      start,
    );
  // A function, because a plain number would be copied here while still 0.
  return { saved, sealed, writer, mostInFlight: () => mostInFlight };
}

describe('ChunkWriter', () => {
  it('cuts any run of arrays into whole chunks, in order, with the running size, then seals', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.uint8Array({ maxLength: 40 }), { maxLength: 12 }),
        fc.integer({ min: 1, max: 16 }),
        async (parts, chunkBytes) => {
          const store = slowStore();
          const writer = store.writer(chunkBytes);
          for (const part of parts) {
            await writer.append(part);
            // What a reload would find never runs ahead of the chunks really saved.
            expect(writer.durable).toBeLessThanOrEqual(store.saved.at(-1)?.sizeAfter ?? 0);
          }
          const whole = Uint8Array.from(parts.flatMap((part) => [...part]));
          expect(await writer.finish()).toBe(whole.length);
          expect(writer.durable).toBe(whole.length);

          // With 10 bytes and chunks of 4 this is 3, ending at 4, 8 and 10. With no bytes it is 0:
          // nothing is saved, yet the file is still sealed as [0, 0].
          const count = Math.ceil(whole.length / chunkBytes);
          expect(store.saved.map((chunk) => chunk.index)).toEqual([...Array(count).keys()]);
          store.saved.forEach((chunk, i) => {
            const end = Math.min(whole.length, (i + 1) * chunkBytes);
            expect(chunk.bytes).toEqual(whole.subarray(i * chunkBytes, end));
            expect(chunk.sizeAfter).toBe(end);
          });
          expect(store.sealed).toEqual([[whole.length, count]]);
          // One chunk fills while the one before is saved: never more in memory.
          expect(store.mostInFlight()).toBeLessThanOrEqual(1);
        },
      ),
    );
  });

  // Chunks hold 4 bytes. With 9 bytes, the failure of chunk 0 surfaces at the latest when the
  // eighth byte flushes chunk 1. With 8, the last append only starts saving chunk 1, so `finish`
  // has to wait for it. With 10, `finish` itself starts the save of the two leftover bytes as
  // chunk 2.
  it.each([
    { when: 'a later append', failAt: 0, bytes: 9 },
    { when: 'finish, on the last whole chunk', failAt: 1, bytes: 8 },
    { when: 'finish, on the short last chunk', failAt: 2, bytes: 10 },
  ])('a failed save is thrown by $when and the file is never sealed', async ({ failAt, bytes }) => {
    const store = slowStore(failAt);
    const writer = store.writer(4);
    const data = new Uint8Array(bytes);
    const appending = (async () => {
      for (let i = 0; i < data.length; i++) await writer.append(data.subarray(i, i + 1));
      await writer.finish();
    })();
    await expect(appending).rejects.toThrow('disk full');
    // Only the chunks before the failed one are stored; for `failAt` 0 the list is empty.
    expect(store.saved.map((chunk) => chunk.index)).toEqual([...Array(failAt).keys()]);
    expect(store.sealed).toEqual([]);
  });

  it('keeps every received byte when a dropped connection is settled, and resumes after them', async () => {
    const store = slowStore();
    const first = store.writer(4);
    await first.append(Uint8Array.of(1, 2, 3, 4, 5, 6));
    await first.settle();
    expect(first.stored).toBe(6);
    expect(store.saved.map((chunk) => [...chunk.bytes])).toEqual([
      [1, 2, 3, 4],
      [5, 6],
    ]);

    // A later page continues the same file after its two stored chunks.
    const resumed = store.writer(4, { size: 6, chunks: 2 });
    // The short chunk 1 is not topped up: bytes 7 to 10 fill chunk 2, and 11 is left for `finish`
    // as chunk 3.
    await resumed.append(Uint8Array.of(7, 8, 9, 10, 11));
    expect(await resumed.finish()).toBe(11);
    expect(store.saved.slice(2).map((chunk) => [chunk.index, chunk.sizeAfter])).toEqual([
      [2, 10],
      [3, 11],
    ]);
    // Settling did not seal; the single seal counts both writers' chunks.
    expect(store.sealed).toEqual([[11, 4]]);
  });
});
