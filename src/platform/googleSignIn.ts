// Google sign-in stand-in: the identity service's accounts in an in-app chooser, tokens issued by it.

import { settings } from '../settings';
import { IdentityUnreachableError } from './auth';
import { isRecord } from '../json';

export interface GoogleTokens {
  readonly idToken: string;
  readonly accessToken: string;
}

/** An account offered by the chooser. */
export interface ChooserAccount {
  readonly email: string;
  readonly displayName: string | undefined;
  readonly photoUrl: string | undefined;
}

export interface GoogleAccount extends ChooserAccount {
  /** The account's tokens; they stay in memory with the caller. */
  authentication(): Promise<GoogleTokens>;
}

/** Shows the accounts and answers the chosen one, or nothing when the user cancels. */
export type AccountChooser = (
  accounts: readonly ChooserAccount[],
) => Promise<ChooserAccount | undefined>;

export interface GoogleSignIn {
  /** The chosen account, or nothing when the user cancelled the chooser. */
  signIn(): Promise<GoogleAccount | undefined>;
}

export class GoogleSignInError extends Error {
  override readonly name = 'GoogleSignInError';
}

type Json = Readonly<Record<string, unknown>>;

function optionalText(record: Json, key: string): string | undefined {
  const value = record[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The identity service's account list; entries without an e-mail cannot sign in and are left out. */
export function decodeAccounts(value: unknown): ChooserAccount[] {
  if (!Array.isArray(value)) throw new GoogleSignInError('account list is not an array');
  const accounts: ChooserAccount[] = [];
  for (const item of value) {
    if (!isRecord(item)) continue;
    const email = optionalText(item, 'email');
    if (email === undefined) continue;
    accounts.push({
      email,
      displayName: optionalText(item, 'displayName'),
      photoUrl: optionalText(item, 'photoUrl'),
    });
  }
  return accounts;
}

async function identityJson(path: string, init?: RequestInit): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(settings.identityBase + path, init);
  } catch (error) {
    throw new IdentityUnreachableError(error instanceof Error ? error.message : 'no answer');
  }
  if (!response.ok) throw new GoogleSignInError(`${path} answered ${response.status}`);
  try {
    return (await response.json()) as unknown;
  } catch {
    throw new GoogleSignInError(`${path} answer is not JSON`);
  }
}

async function requestTokens(email: string): Promise<GoogleTokens> {
  const body = await identityJson('token', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  if (!isRecord(body)) throw new GoogleSignInError('token answer is not an object');
  const idToken = optionalText(body, 'idToken');
  const accessToken = optionalText(body, 'accessToken');
  if (idToken === undefined || accessToken === undefined) {
    throw new GoogleSignInError('token answer lacks a token');
  }
  return { idToken, accessToken };
}

/** A sign-in client that asks the given chooser to pick one of the identity service's accounts. */
export function createGoogleSignIn(choose: AccountChooser): GoogleSignIn {
  return {
    async signIn() {
      const accounts = decodeAccounts(await identityJson('accounts'));
      const chosen = await choose(accounts);
      if (chosen === undefined) return undefined;
      return { ...chosen, authentication: () => requestTokens(chosen.email) };
    },
  };
}
