import type { FastifyInstance } from 'fastify';

const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  quot: '"',
  apos: "'",
  lt: '<',
  gt: '>',
};

function decodeAttribute(value: string): string {
  return value.replace(/&(?:#(\d+)|#x([0-9a-f]+)|([a-z]+));/gi, (whole, dec, hex, name) => {
    if (dec !== undefined) return String.fromCodePoint(Number(dec));
    if (hex !== undefined) return String.fromCodePoint(parseInt(hex as string, 16));
    return ENTITIES[(name as string).toLowerCase()] ?? whole;
  });
}

function attribute(tag: string, name: string): string | undefined {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'i').exec(tag);
  return match === null ? undefined : decodeAttribute(match[1] ?? match[2]);
}

/** The policy of the built page's meta tag, or undefined when it has none. */
export function metaPolicy(html: string): string | undefined {
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    if (attribute(tag, 'http-equiv')?.toLowerCase() === 'content-security-policy') {
      return attribute(tag, 'content');
    }
  }
  return undefined;
}

/**
 * The page's own policy plus what a meta tag cannot say: no other site may frame it. Read from the
 * built page, so the header says what the build wrote, whatever it adds.
 */
export function clientPolicy(html: string): string {
  const own = metaPolicy(html)?.trim().replace(/;\s*$/, '');
  return own === undefined || own === ''
    ? "frame-ancestors 'none'"
    : `${own}; frame-ancestors 'none'`;
}

export const REFERRER_POLICY = 'no-referrer';

/** Every answer, JSON included, is to be taken as the type it says it is. */
export function noSniffing(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done();
  });
}
