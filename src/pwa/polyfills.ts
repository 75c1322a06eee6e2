// Built-ins of the page that the old engines lack and the language polyfills do not bring. Loaded
// first, by the old engines' build only.

// Covered screens are set `inert`: without it they would still take focus.
import 'wicg-inert';

interface RandomSource {
  getRandomValues<T extends ArrayBufferView>(array: T): T;
  randomUUID?: () => string;
}

/** A version 4 UUID from the engine's random source, as `crypto.randomUUID` gives. */
export function randomUUID(source: RandomSource): string {
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const random = (globalThis as { crypto?: RandomSource }).crypto;
if (random !== undefined && typeof random.randomUUID !== 'function') {
  random.randomUUID = () => randomUUID(random);
}

interface ChildrenParent {
  replaceChildren?: (...nodes: (Node | string)[]) => void;
  textContent: string | null;
  append(...nodes: (Node | string)[]): void;
}

for (const type of [Element, DocumentFragment]) {
  const prototype = type.prototype as unknown as ChildrenParent;
  if (typeof prototype.replaceChildren !== 'function') {
    prototype.replaceChildren = function (this: ChildrenParent, ...nodes) {
      this.textContent = '';
      this.append(...nodes);
    };
  }
}
