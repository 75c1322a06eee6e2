/*
 * Feeds the UUID builder one repeated byte, so the bits it fixes itself stand out.
 */
import { describe, expect, it } from 'vitest';
import { randomUUID } from './polyfills';

describe('randomUUID', () => {
  // For 0xff, byte 6 becomes 0x4f and byte 8 becomes 0xbf.
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits over random bytes %i', (byte, expected) => {
    const source = {
      getRandomValues: <T extends ArrayBufferView>(array: T) => {
        new Uint8Array(array.buffer).fill(byte);
        return array;
      },
    };
    expect(randomUUID(source)).toBe(expected);
  });
});
