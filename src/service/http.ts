// The only place that talks HTTP to the service.

export interface ServiceResponse {
  readonly url: string;
  readonly status: number;
  readonly body: string;
  /** The Content-Length header as sent, absent when the answer carries none. */
  readonly contentLength: string | undefined;
}

/** A request that could not be made or was not answered (no network, connection dropped). */
export class TransportError extends Error {
  override readonly name = 'TransportError';
}

function charsetOf(contentType: string | null): string | undefined {
  const match = contentType === null ? null : /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1]?.toLowerCase();
}

/**
 * Body text by the charset the answer names. With none named, UTF-8 (JSON's own encoding),
 * and Latin-1 only for bytes that are not valid UTF-8.
 */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset !== undefined) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown label falls through to the default rule.
    }
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('latin1').decode(bytes);
  }
}

let beforeRequest: () => void = () => undefined;

/**
 * Work that must be done before every request leaves, set by a layer above (the start-up's held
 * screen reports, which the collector must see before the request they preceded).
 */
export function setBeforeRequest(hook: () => void): void {
  beforeRequest = hook;
}

export async function send(
  url: string,
  init: RequestInit = {},
  signal?: AbortSignal,
): Promise<ServiceResponse> {
  let response: Response;
  let bytes: ArrayBuffer;
  beforeRequest();
  try {
    response = await fetch(url, { ...init, signal });
    bytes = await response.arrayBuffer();
  } catch (error) {
    if (signal?.aborted) throw error;
    throw new TransportError(error instanceof Error ? error.message : String(error));
  }
  return {
    url,
    status: response.status,
    body: decodeBody(bytes, response.headers.get('content-type')),
    contentLength: response.headers.get('content-length') ?? undefined,
  };
}

/** Appends query values, each percent-encoded as one value. */
export function withQuery(address: string, query: readonly (readonly [string, string])[]): string {
  if (query.length === 0) return address;
  const text = query.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  return `${address}?${text}`;
}

/** Multipart form with its fields in the given order; an absent value is sent as the empty text. */
export function multipart(fields: readonly (readonly [string, string | undefined])[]): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value ?? '');
  return form;
}
