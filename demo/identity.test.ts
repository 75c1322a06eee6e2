// @vitest-environment node
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

/**
 * Shared by the tests in this file, so accounts, tokens and recorded screens carry over from one
 * test to the next. The analytics test compares the whole list of screens, so another test that
 * posts a valid screen to this server first would break it.
 */
let server: TestServer;

// Started without options, which leaves the account-adding route out; the last test depends on
// that for its 404.
beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * The property names are those the sign-in endpoint reads, so a pair can be spread straight into
 * its payload.
 */
interface Tokens {
  readonly idToken: string;
  readonly accessToken: string;
}

/**
 * Asks for a fresh pair on each call. The status is checked here, so a refused e-mail fails at
 * this point and not later in a sign-in that got no tokens.
 */
async function tokensFor(email: string): Promise<Tokens> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/identity/token',
    payload: { email },
  });
  expect(response.statusCode).toBe(200);
  return response.json<Tokens>();
}

/**
 * Takes a loose payload and leaves the status unchecked, so that callers can send incomplete or
 * wrong bodies and assert the refusal themselves.
 */
function signIn(payload: Record<string, unknown>): Promise<LightMyRequestResponse> {
  return server.app.inject({ method: 'POST', url: '/identity/signin', payload });
}

describe('identity stand-in', () => {
  it('lists the accounts, one of them without a photo', async () => {
    // The host header is fixed because photo addresses are built from the request's origin;
    // nothing has to listen on port 8080, as inject opens no socket.
    const response = await server.app.inject({
      url: '/identity/accounts',
      headers: { host: '127.0.0.1:8080' },
    });
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const accounts =
      response.json<{ email: string; displayName: string; photoUrl: string | null }[]>();
    expect(accounts.length).toBeGreaterThanOrEqual(3);
    for (const account of accounts) {
      // Comparing the whole key list makes an added field fail too, such as the internal refused
      // flag reaching clients.
      expect(Object.keys(account)).toEqual(['email', 'displayName', 'photoUrl']);
    }
    expect(accounts.filter((account) => account.photoUrl === null)).toHaveLength(1);
    const ana = accounts.find((account) => account.email === 'ana.lima@example.com');
    expect(ana?.photoUrl).toBe('http://127.0.0.1:8080/identity/photos/ana.svg');
    const photo = await server.app.inject('/identity/photos/ana.svg');
    expect(photo.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
  });

  it('signs in with the tokens it issued and answers the account', async () => {
    const tokens = await tokensFor('ana.lima@example.com');
    // A token is 32 random bytes in base64url: 256 bits at 6 per character make 43 characters
    // without padding, above the minimum of 40.
    expect(tokens.idToken).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(tokens.accessToken).not.toBe(tokens.idToken);
    // A second request for the same account must give a new id token and leave the first pair
    // usable, which the loop below then checks.
    expect((await tokensFor('ana.lima@example.com')).idToken).not.toBe(tokens.idToken);

    // Two rounds with one pair show that signing in does not use the grant up.
    for (let attempt = 0; attempt < 2; attempt++) {
      const response = await signIn({ providerId: 'google.com', ...tokens });
      expect(response.statusCode).toBe(200);
      const user = response.json<Record<string, unknown>>();
      expect(Object.keys(user)).toEqual([
        'displayName',
        'email',
        'photoUrl',
        'providerId',
        'providerData',
      ]);
      expect(user.email).toBe('ana.lima@example.com');
      expect(user.displayName).toBe('Ana Lima');
      expect(user.providerData).toEqual([expect.objectContaining({ providerId: 'google.com' })]);
    }
    // An account without a photo must answer an explicit null; a key that was left out would read
    // as undefined and fail toBeNull.
    const noPhoto = await signIn({
      providerId: 'google.com',
      ...(await tokensFor('joao.pereira@example.com')),
    });
    expect(noPhoto.json<{ photoUrl: unknown }>().photoUrl).toBeNull();
  });

  it('refuses unknown or mismatched tokens and the refused account with 401', async () => {
    const ana = await tokensFor('ana.lima@example.com');
    const marina = await tokensFor('marina.alves@example.com');
    const refused = await tokensFor('conta.recusada@example.com');
    // Each row breaks one condition. The 43 x's have a real token's length but are no known key;
    // the other account's access token has the right length and wrong bytes; the shortened one has
    // 42 characters and must be stopped by the length check, since timingSafeEqual throws on
    // unequal lengths. The last pair is valid, and only its account is refused.
    const table: readonly (readonly [string, Tokens])[] = [
      ['unknown id token', { idToken: 'x'.repeat(43), accessToken: ana.accessToken }],
      [
        'access token of another account',
        { idToken: ana.idToken, accessToken: marina.accessToken },
      ],
      ['shortened access token', { idToken: ana.idToken, accessToken: ana.accessToken.slice(1) }],
      ['refused account', refused],
    ];
    for (const [name, tokens] of table) {
      const response = await signIn({ providerId: 'google.com', ...tokens });
      // The second argument labels a failure with the row's name.
      expect(response.statusCode, name).toBe(401);
      expect(response.json(), name).toEqual({ error: expect.any(String) });
    }
  });

  it('refuses malformed requests with 4xx', async () => {
    const ana = await tokensFor('ana.lima@example.com');
    // An object payload is sent as JSON, while a string goes out as it stands and gets a
    // text/plain header below.
    const table: readonly (readonly [string, Record<string, unknown> | string, number])[] = [
      ['token for an unknown account', { email: 'ninguem@example.com' }, 404],
      ['token without e-mail', {}, 400],
      ['token with an e-mail that is not text', { email: 7 }, 400],
      ['body that is not JSON', 'not json', 400],
    ];
    for (const [name, payload, status] of table) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/identity/token',
        payload,
        headers: typeof payload === 'string' ? { 'content-type': 'text/plain' } : {},
      });
      expect(response.statusCode, name).toBe(status);
    }
    // The tokens are valid here, so the provider alone causes the 400; the next line drops only
    // the access token.
    expect((await signIn({ providerId: 'facebook.com', ...ana })).statusCode).toBe(400);
    expect((await signIn({ providerId: 'google.com', idToken: ana.idToken })).statusCode).toBe(400);
    // Inject with a bare path sends a GET, and this path takes only POST.
    expect((await server.app.inject('/identity/signin')).statusCode).toBe(405);
    // The answer must be 413 and not the 400 that the 254-character limit on e-mails would give,
    // so the body has to be refused for its size before the handler reads the field.
    const huge = await server.app.inject({
      method: 'POST',
      url: '/identity/token',
      payload: { email: 'a'.repeat(20_000) },
    });
    expect(huge.statusCode).toBe(413);
  });
});

describe('analytics collector', () => {
  it('records screen names in order, from JSON and from text/plain beacons', async () => {
    // The body is a raw string, so a test can pair any text with any content type.
    const post = (payload: string, type: string): Promise<LightMyRequestResponse> =>
      server.app.inject({
        method: 'POST',
        url: '/analytics/screen',
        payload,
        headers: { 'content-type': type },
      });
    expect((await post('{"screenName":"/Login"}', 'application/json')).statusCode).toBe(204);
    expect(
      (await post('{"screenName":"/Detalhes/7"}', 'text/plain;charset=UTF-8')).statusCode,
    ).toBe(204);
    // The accented letters check that a plain text body is decoded as UTF-8 even with no charset
    // named.
    expect((await post('{"screenName":"/Buscar/ação"}', 'text/plain')).statusCode).toBe(204);

    // Covers a missing name, names of the wrong type, text that is not JSON, and JSON that is no
    // object. The exact list compared below also proves that none of them was recorded.
    for (const bad of ['{}', '{"screenName":7}', '{"screenName":null}', 'não é json', '[]']) {
      expect((await post(bad, 'text/plain')).statusCode, bad).toBe(400);
    }

    const screens = await server.app.inject('/analytics/screens');
    expect(screens.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(screens.json()).toEqual(['/Login', '/Detalhes/7', '/Buscar/ação']);
  });
});

describe('identity accounts added by tests', () => {
  it('adds accounts with or without a photo, refused or not, only on an admin server', async () => {
    // A server of its own keeps the added accounts away from the shared one. The finally block
    // closes it even when an expectation fails.
    const admin = await startTestServer({ admin: true });
    try {
      const add = (payload: Record<string, unknown>): Promise<LightMyRequestResponse> =>
        admin.app.inject({ method: 'POST', url: '/demo/accounts', payload });
      // Neither photo nor refused is sent, so the defaults apply: a generated photo and an account
      // that may sign in.
      const created = await add({ email: 'nova@example.com', displayName: 'Nova Conta' });
      expect(created.statusCode).toBe(201);
      expect(created.json<{ photoUrl: string }>().photoUrl).toMatch(
        /\/identity\/photos\/\w+\.svg$/,
      );
      expect(
        (
          await add({ email: 'sem.foto@example.com', displayName: 'Sem Foto', photo: false })
        ).json(),
      ).toMatchObject({ photoUrl: null });
      // A refused account is still created with 201; the refusal shows only at sign-in, checked
      // further down.
      expect(
        (await add({ email: 'nao@example.com', displayName: 'Não', refused: true })).statusCode,
      ).toBe(201);
      // In order: a taken e-mail under another display name, an e-mail without an @, a missing
      // display name, and a photo flag that is text instead of a boolean.
      for (const [payload, status] of [
        [{ email: 'nova@example.com', displayName: 'Outra' }, 409],
        [{ email: 'sem arroba', displayName: 'X' }, 400],
        [{ email: 'x@example.com' }, 400],
        [{ email: 'x@example.com', displayName: 'X', photo: 'yes' }, 400],
      ] as const) {
        expect((await add(payload)).statusCode, JSON.stringify(payload)).toBe(status);
      }

      const listed = (await admin.app.inject('/identity/accounts')).json<{ email: string }[]>();
      expect(listed.map((account) => account.email)).toEqual(
        expect.arrayContaining([
          'ana.lima@example.com',
          'nova@example.com',
          'sem.foto@example.com',
        ]),
      );
      // Repeats the token and sign-in steps because tokensFor and signIn are tied to the shared
      // server, which does not know these accounts.
      const signInAs = async (email: string): Promise<number> => {
        const tokens = await admin.app.inject({
          method: 'POST',
          url: '/identity/token',
          payload: { email },
        });
        const response = await admin.app.inject({
          method: 'POST',
          url: '/identity/signin',
          payload: { providerId: 'google.com', ...tokens.json<Tokens>() },
        });
        return response.statusCode;
      };
      expect(await signInAs('nova@example.com')).toBe(200);
      expect(await signInAs('nao@example.com')).toBe(401);
      const photo = created.json<{ photoUrl: string }>().photoUrl.replace(/^https?:\/\/[^/]+/, '');
      expect((await admin.app.inject(photo)).statusCode).toBe(200);
    } finally {
      await admin.close();
    }
    const plain = await server.app.inject({
      method: 'POST',
      url: '/demo/accounts',
      payload: { email: 'nova@example.com', displayName: 'Nova' },
    });
    expect(plain.statusCode).toBe(404);
  });
});
