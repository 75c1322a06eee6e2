// One function per endpoint of the service, each of one shape: it sends its request and returns
// the answer with its own decoder, which makes the records. Screens never build addresses, and
// never decode a body themselves.

import { settings } from '../settings';
import { asArray, asObject, decodeValue, parseJson, writtenAsText } from './decode';
import { multipart, send, withQuery, type ServiceResponse } from './http';
import type { Fields, KeySet } from './records';

export type { ServiceResponse } from './http';

/** An answer of the service: the response as it came, and its body read as the endpoint's records. */
export interface Answer<R> extends ServiceResponse {
  /**
   * Decodes the body, when the caller asks: one that looks at the status first never decodes a
   * failure's page. `parsed` sees the JSON before it becomes records. Throws a DecodeError.
   */
  records(parsed?: (value: unknown) => void): R;
}

/** A decoder of an answer's parsed JSON into an endpoint's records. */
export type Decoder<R> = (value: unknown) => R;

/** Answers whose body no one reads: their records are the JSON as it came. */
export const asSent: Decoder<unknown> = (value) => value;

/** A list of records with these keys; for the endpoint modules. */
export const listOf =
  <F extends string>(keys: KeySet<F>): Decoder<Fields<F>[]> =>
  (value) =>
    decodeValue(value, keys);

/** The one shape of an endpoint: request, then the answer with its decoder. */
export async function call<R>(
  address: string,
  init: RequestInit,
  decode: Decoder<R>,
  signal?: AbortSignal,
): Promise<Answer<R>> {
  return answerOf(await send(address, init, signal), decode);
}

export function answerOf<R>(response: ServiceResponse, decode: Decoder<R>): Answer<R> {
  return {
    ...response,
    records: (parsed) => {
      const value = parseJson(response.body);
      parsed?.(value);
      return decode(value);
    },
  };
}

/** A value the address needs is absent: the request is never sent. */
export class MissingValueError extends Error {
  /**
   * A fixed name lets this error be told from a DecodeError or a network failure, even in a log.
   */
  override readonly name = 'MissingValueError';
}

/** The value, or a refusal that keeps the request from being sent. */
export function require(value: string | undefined, what: string): string {
  if (value === undefined) throw new MissingValueError(`${what} is absent`);
  return value;
}

/**
 * The path is appended to the service base as it stands, so callers write it without a leading
 * slash. Query pairs appear in the address in the order given.
 */
export function serviceAddress(
  path: string,
  query: readonly (readonly [string, string])[] = [],
): string {
  return withQuery(settings.serviceBase + path, query);
}

// ---- Start-up and account ----

export interface StartUpAnswer {
  readonly LIGADO?: string;
  readonly NOVO?: string;
  readonly APP?: string;
}

export const decodeStartUp = listOf({ LIGADO: 'LIGADO', NOVO: 'NOVO', APP: 'APP' });

export function getStartUp(signal?: AbortSignal): Promise<Answer<StartUpAnswer[]>> {
  return call(serviceAddress('api2/newlite2.php'), {}, decodeStartUp, signal);
}

export interface UserCheckElement {
  readonly ativo?: string;
  readonly id?: string;
  readonly email?: string;
}

export function postUserCheck(
  email: string | undefined,
): Promise<Answer<Iterable<UserCheckElement>>> {
  const body = new URLSearchParams({ email: email ?? '' });
  return call(
    serviceAddress('api2/checa_usuario2.php'),
    {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    },
    decodeUserCheck,
  );
}

/**
 * The check's elements, each decoded when the loop reaches it: the elements before one that does
 * not decode have been handled by then. Values are read "written as text" (a number 0 is "0").
 */
export function* decodeUserCheck(value: unknown): Generator<UserCheckElement> {
  // Nothing runs until the first element is asked for, so even the array check throws inside the
  // caller's loop, not at the call. For [{"ativo":1},"x"] the loop first gets ativo "1", and the
  // second step throws.
  for (const item of asArray(value)) {
    const element = asObject(item);
    yield {
      ativo: writtenAsText(element, 'ativo'),
      id: writtenAsText(element, 'id'),
      email: writtenAsText(element, 'email'),
    };
  }
}

export function postRegistration(user: {
  readonly email: string | undefined;
  readonly nome: string | undefined;
  readonly photourl: string | undefined;
}): Promise<Answer<unknown>> {
  return call(
    serviceAddress('api2/google_cadastro.php'),
    {
      method: 'POST',
      body: multipart([
        ['email', user.email],
        ['nome', user.nome],
        ['photourl', user.photourl],
        ['id_google', 'ZEROO'],
        ['acao', 'cadastrar'],
      ]),
    },
    asSent,
  );
}

export function privacyPageAddress(): string {
  return settings.serviceBase + 'politica.html';
}
