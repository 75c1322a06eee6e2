/*
 * Checks UUID making against fixed byte sources, so each result can be compared whole rather than
 * by pattern.
 */
import { describe, expect, it } from 'vitest';
import { randomUUID, uuidFromBits } from './uuid';

describe('uuidFromBits', () => {
  // Zeros show the bits being set, ones show them being cleared: 0xff becomes 0x4f in byte 6 and
  // 0xbf in byte 8.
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
    expect(uuidFromBits(source)).toBe(expected);
  });
});

describe('randomUUID', () => {
  it("takes the engine's own where it has one, and the random bits where it has none", () => {
    const bytes = <T extends ArrayBufferView>(array: T) => {
      new Uint8Array(array.buffer).fill(0x11);
      return array;
    };
    expect(randomUUID({ getRandomValues: bytes, randomUUID: () => 'own' })).toBe('own');
    // Byte 6 turns from 0x11 into 0x41, byte 8 into 0x91.
    expect(randomUUID({ getRandomValues: bytes })).toBe('11111111-1111-4111-9111-111111111111');
  });
});
