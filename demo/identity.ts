/*
 * Plays an identity provider for the demo: it lists accounts, issues token pairs for an e-mail and
 * exchanges a pair for the account's profile. A pair must be issued before it can be used at
 * sign-in, and the grants map links the two requests. The account list and the grants live inside
 * the registering function, so each registered server has its own and loses them when it ends. Bad
 * input is thrown as an HttpError, while a failed credential is answered directly with 401.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { HttpError, jsonBody, route, sendJson } from './http';
import type { OriginOf } from './origin';
import { avatarSvg, sendSvg } from './images';

export interface IdentityAccount {
  readonly email: string;
  readonly displayName: string;
  /** Name of the generated photo under /identity/photos/, or undefined for an account without one. */
  readonly photo: string | undefined;
  /** The stand-in refuses this account's credential at sign-in. */
  readonly refused: boolean;
}

/**
 * Copied into a new array at registration, so accounts added later do not change this list.
 */
export const IDENTITY_ACCOUNTS: readonly IdentityAccount[] = [
  { email: 'ana.lima@example.com', displayName: 'Ana Lima', photo: 'ana', refused: false },
  {
    email: 'joao.pereira@example.com',
    displayName: 'João Pereira',
    photo: undefined,
    refused: false,
  },
  {
    email: 'marina.alves@example.com',
    displayName: 'Marina Alves',
    photo: 'marina',
    refused: false,
  },
  {
    email: 'conta.recusada@example.com',
    displayName: 'Conta Recusada',
    photo: 'recusada',
    refused: true,
  },
];

const PROVIDER = 'google.com';
const MAX_TOKENS = 1000;
const MAX_ACCOUNTS = 10_000;
/**
 * Needs exactly one @ with text and no white space around it; a dot is not required, so a@b
 * passes.
 */
const EMAIL = /^[^\s@]+@[^\s@]+$/;

/**
 * The access token is kept as bytes, ready for the constant-time comparison at sign-in.
 */
interface Grant {
  readonly account: IdentityAccount;
  readonly accessToken: Buffer;
}

/**
 * Returns the text untrimmed, so a single space counts as present. Missing, empty and non-string
 * values get the same 400; the limit counts UTF-16 units.
 */
function textField(body: Readonly<Record<string, unknown>>, name: string, max: number): string {
  const value = body[name];
  if (typeof value !== 'string' || value === '') throw new HttpError(400, `missing ${name}`);
  if (value.length > max) throw new HttpError(400, `${name} is too long`);
  return value;
}

function token(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Only an absent field takes the fallback; null or the text "true" is a 400.
 */
function flag(body: Readonly<Record<string, unknown>>, name: string, fallback: boolean): boolean {
  const value = body[name];
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new HttpError(400, `${name} must be true or false`);
  return value;
}

export interface IdentityOptions {
  /** Adds POST /demo/accounts, so that each browser test signs in an e-mail of its own. */
  readonly admin?: boolean;
  /** The origin of the photo addresses. */
  readonly origin: OriginOf;
}

export function registerIdentity(app: FastifyInstance, options: IdentityOptions): void {
  const requestOrigin = options.origin;
  const accounts: IdentityAccount[] = [...IDENTITY_ACCOUNTS];
  // Keyed by id token; the oldest grant goes first when the map is full.
  const grants = new Map<string, Grant>();
  // Gives null and not undefined for a missing photo, because JSON would drop an undefined key.
  const photoUrl = (origin: string, account: IdentityAccount): string | null =>
    account.photo === undefined ? null : `${origin}/identity/photos/${account.photo}.svg`;

  route(app, '/identity/accounts', {
    GET: (request, reply) => {
      const origin = requestOrigin(request);
      // Fields are picked one by one, which keeps the refused flag out of the public list.
      return sendJson(
        reply,
        200,
        accounts.map((account) => ({
          email: account.email,
          displayName: account.displayName,
          photoUrl: photoUrl(origin, account),
        })),
      );
    },
  });

  route(app, '/identity/token', {
    POST: (request, reply) => {
      const email = textField(jsonBody(request), 'email', 254);
      // Refused accounts get tokens too; the flag counts only at sign-in.
      const account = accounts.find((entry) => entry.email === email);
      if (account === undefined) throw new HttpError(404, 'unknown account');
      const idToken = token();
      const accessToken = token();
      // Makes room before inserting, so the map never exceeds 1,000 entries. A Map iterates in
      // insertion order, so its first key is the oldest grant; the 1,001st pair pushes out the
      // first.
      if (grants.size >= MAX_TOKENS) {
        const oldest = grants.keys().next();
        if (oldest.done !== true) grants.delete(oldest.value);
      }
      grants.set(idToken, { account, accessToken: Buffer.from(accessToken) });
      return sendJson(reply, 200, { idToken, accessToken });
    },
  });

  route(app, '/identity/signin', {
    POST: (request, reply) => {
      const body = jsonBody(request);
      if (body.providerId !== PROVIDER) throw new HttpError(400, `providerId must be ${PROVIDER}`);
      const idToken = textField(body, 'idToken', 200);
      const accessToken = Buffer.from(textField(body, 'accessToken', 200));
      const grant = grants.get(idToken);
      // The length check has to come before timingSafeEqual, which throws when the buffers differ
      // in length.
      const matches =
        grant !== undefined &&
        grant.accessToken.length === accessToken.length &&
        timingSafeEqual(grant.accessToken, accessToken);
      // An unknown id token, a wrong access token and a refused account get the same answer, so a
      // client cannot tell them apart.
      if (!matches || grant.account.refused) {
        return sendJson(reply, 401, { error: 'credential refused' });
      }
      // The grant stays in the map, so the same pair signs in again until it is pushed out.
      const { account } = grant;
      const photo = photoUrl(requestOrigin(request), account);
      return sendJson(reply, 200, {
        displayName: account.displayName,
        email: account.email,
        photoUrl: photo,
        providerId: PROVIDER,
        providerData: [
          {
            providerId: PROVIDER,
            uid: account.email,
            displayName: account.displayName,
            email: account.email,
            photoUrl: photo,
          },
        ],
      });
    },
  });

  route(app, '/identity/photos/:file', {
    GET: (request, reply) => {
      const file = (request.params as Record<string, unknown>).file;
      // Without the undefined check, an account that has no photo would match a request for
      // undefined.svg.
      const account = accounts.find(
        (entry) => entry.photo !== undefined && `${entry.photo}.svg` === file,
      );
      if (account === undefined) throw new HttpError(404, 'no such photo');
      return sendSvg(reply, avatarSvg(account.displayName));
    },
  });

  if (options.admin === true) {
    route(app, '/demo/accounts', {
      POST: (request, reply) => {
        const body = jsonBody(request);
        const email = textField(body, 'email', 254);
        if (!EMAIL.test(email)) throw new HttpError(400, 'not an e-mail address');
        // The comparison is exact, so e-mails that differ only in case count as two accounts.
        if (accounts.some((entry) => entry.email === email)) {
          throw new HttpError(409, 'account exists');
        }
        if (accounts.length >= MAX_ACCOUNTS) throw new HttpError(409, 'too many accounts');
        // With the four initial accounts, the first one added gets conta5. The list only grows, so
        // a number is not used twice. A bad field throws here, before the push, and leaves the
        // list as it was.
        const account: IdentityAccount = {
          email,
          displayName: textField(body, 'displayName', 200),
          // Photo names are the server's own, never taken from the request.
          photo: flag(body, 'photo', true) ? `conta${accounts.length + 1}` : undefined,
          refused: flag(body, 'refused', false),
        };
        accounts.push(account);
        return sendJson(reply, 201, {
          email: account.email,
          displayName: account.displayName,
          photoUrl: photoUrl(requestOrigin(request), account),
        });
      },
    });
  }
}
