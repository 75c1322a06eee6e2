/*
 * Checks the Google account picker and the authentication service against a stubbed global
 * `fetch`, with no server behind them. Both tests look at the request body as well as the result,
 * and at how null fields in an answer are read. The stub is taken away after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authService, CredentialRefusedError, googleCredential } from './auth';
import { createGoogleSignIn } from './googleSignIn';

const json = (body: unknown, status = 200): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

afterEach(() => vi.unstubAllGlobals());

describe('Google sign-in stand-in', () => {
  it('offers the listed accounts and gets tokens for the chosen one; cancel answers nothing', async () => {
    // Answers by address: the account list for `/accounts`, tokens otherwise. The second account
    // has no e-mail and must not reach the chooser.
    const fetch = vi.fn(async (address: string, _init?: RequestInit) =>
      address.endsWith('/accounts')
        ? json([
            { email: 'ana@example.com', displayName: 'Ana', photoUrl: null },
            { displayName: 'sem e-mail' },
          ])
        : json({ idToken: 'i', accessToken: 'a' }),
    );
    vi.stubGlobal('fetch', fetch);
    // The queued choices are used in order: the first sign-in gets no account, as on cancel, and
    // the second gets the first one listed.
    const choose = vi.fn().mockImplementationOnce(async () => undefined);
    choose.mockImplementationOnce(async (accounts: readonly unknown[]) => accounts[0]);
    const signIn = createGoogleSignIn(choose);

    expect(await signIn.signIn()).toBeUndefined();
    const account = await signIn.signIn();
    expect(choose).toHaveBeenLastCalledWith([
      { email: 'ana@example.com', displayName: 'Ana', photoUrl: undefined },
    ]);
    expect(await account?.authentication()).toEqual({ idToken: 'i', accessToken: 'a' });
    expect(JSON.parse(fetch.mock.calls.at(-1)?.[1]?.body as string)).toEqual({
      email: 'ana@example.com',
    });
  });
});

describe('authentication service stand-in', () => {
  it('signs in with the credential and fails with a refusal on 401', async () => {
    // Each sign-in takes the next queued answer. They are separate `Response` objects because a
    // body can be read only once.
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(
        json({
          displayName: 'Ana',
          email: 'ana@example.com',
          photoUrl: null,
          providerId: 'google.com',
          providerData: [{ providerId: 'google.com', uid: 'u' }],
        }),
      )
      .mockResolvedValueOnce(json({ error: 'credential refused' }, 401));
    vi.stubGlobal('fetch', fetch);
    const credential = googleCredential('id-token', 'access-token');

    // `toEqual` treats an undefined field like an absent one, but a null left in place would fail.
    expect(await authService.signInWithCredential(credential)).toEqual({
      displayName: 'Ana',
      email: 'ana@example.com',
      photoUrl: undefined,
      providerId: 'google.com',
      providerData: [
        {
          providerId: 'google.com',
          uid: 'u',
          displayName: undefined,
          email: undefined,
          photoUrl: undefined,
        },
      ],
    });
    expect(JSON.parse(fetch.mock.calls[0][1].body as string)).toEqual({
      providerId: 'google.com',
      idToken: 'id-token',
      accessToken: 'access-token',
    });
    // One promise serves both checks, since a further sign-in would find no queued answer.
    const refusal = authService.signInWithCredential(credential);
    await expect(refusal).rejects.toBeInstanceOf(CredentialRefusedError);
    // Both credential values contain the word "token", so a message quoting either would match.
    await expect(refusal).rejects.not.toThrow(/token/);
  });
});
