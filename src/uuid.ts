// Version 4 UUIDs. `crypto.randomUUID` is missing from the old engines and from pages not served
// over a secure connection; the same 122 random bits then come from `getRandomValues`.

export interface RandomSource {
  getRandomValues<T extends ArrayBufferView>(array: T): T;
  randomUUID?: () => string;
}

/** A version 4 UUID from the random source's own bits, in the form `crypto.randomUUID` gives. */
export function uuidFromBits(source: RandomSource): string {
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A version 4 UUID: the engine's own where it has one. */
export function randomUUID(source: RandomSource = crypto): string {
  return typeof source.randomUUID === 'function' ? source.randomUUID() : uuidFromBits(source);
}
