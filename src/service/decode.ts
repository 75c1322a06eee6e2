// The one decoding rule for every list answer of the service.

import type { Fields, KeySet } from './records';

/** A service answer that does not decode; the calling screen shows its failure state. */
export class DecodeError extends Error {
  override readonly name = 'DecodeError';
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new DecodeError('answer is not JSON');
  }
}

export function asArray(value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) throw new DecodeError('answer is not a JSON array');
  return value;
}

export function asObject(value: unknown): Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DecodeError('element is not a JSON object');
  }
  return value as Readonly<Record<string, unknown>>;
}

/** A text field: a JSON string, or absent for a missing key or null; anything else fails. */
export function textField(
  element: Readonly<Record<string, unknown>>,
  key: string,
): string | undefined {
  const value = Object.prototype.hasOwnProperty.call(element, key) ? element[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new DecodeError(`value of "${key}" is not a text`);
  return value;
}

export function decodeObject<F extends string>(value: unknown, keys: KeySet<F>): Fields<F> {
  const element = asObject(value);
  const record: Partial<Record<F, string>> = {};
  for (const field of Object.keys(keys) as F[]) {
    const text = textField(element, keys[field]);
    if (text !== undefined) record[field] = text;
  }
  return record as Fields<F>;
}

/** Decodes a parsed answer: every element or nothing, so no partial list ever reaches a screen. */
export function decodeValue<F extends string>(value: unknown, keys: KeySet<F>): Fields<F>[] {
  return asArray(value).map((element) => decodeObject(element, keys));
}

export function decodeList<F extends string>(body: string, keys: KeySet<F>): Fields<F>[] {
  return decodeValue(parseJson(body), keys);
}

/** "Written as text": any JSON value in its text form (0 → "0"), absent for missing or null. */
export function writtenAsText(
  element: Readonly<Record<string, unknown>>,
  key: string,
): string | undefined {
  const value = Object.prototype.hasOwnProperty.call(element, key) ? element[key] : undefined;
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}
