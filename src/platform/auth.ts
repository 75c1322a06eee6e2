// Authentication service stand-in: signs in with a Google credential at the identity service.

import { settings } from '../settings';
import { isRecord } from '../json';

/**
 * Without a type annotation the constant keeps its literal type, which the credential's providerId
 * field relies on to admit this one value.
 */
export const googleProviderId = 'google.com';

/** A Google credential; it carries the tokens, so it is never logged, shown or stored. */
export interface GoogleCredential {
  readonly providerId: typeof googleProviderId;
  readonly idToken: string;
  readonly accessToken: string;
}

export function googleCredential(idToken: string, accessToken: string): GoogleCredential {
  return { providerId: googleProviderId, idToken, accessToken };
}

/**
 * Each field may be undefined, because entries are decoded leniently from the service's answer.
 */
export interface ProviderRecord {
  readonly providerId: string | undefined;
  readonly uid: string | undefined;
  readonly displayName: string | undefined;
  readonly email: string | undefined;
  readonly photoUrl: string | undefined;
}

export interface AuthUser {
  readonly displayName: string | undefined;
  readonly email: string | undefined;
  readonly photoUrl: string | undefined;
  readonly providerId: string | undefined;
  readonly providerData: readonly ProviderRecord[];
}

/** The service refused the credential. */
export class CredentialRefusedError extends Error {
  override readonly name = 'CredentialRefusedError';
}

/** The service answered something else than a user. */
export class AuthServiceError extends Error {
  override readonly name = 'AuthServiceError';
}

/** The identity service gave no answer at all (offline, connection dropped). */
export class IdentityUnreachableError extends Error {
  override readonly name = 'IdentityUnreachableError';
}

/**
 * A refused credential rejects with CredentialRefusedError, other failures with AuthServiceError,
 * so callers can tell a bad credential from an unavailable service.
 */
export interface AuthService {
  signInWithCredential(credential: GoogleCredential): Promise<AuthUser>;
}

type Json = Readonly<Record<string, unknown>>;

/**
 * A value of another type, such as null or a number, becomes undefined, while an empty string is
 * kept as it is.
 */
function text(record: Json, key: string): string | undefined {
  const value = record[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Does not reject a malformed entry: one that is not an object gives a record with each field
 * undefined, so the decoded list keeps the length and order of the answer.
 */
function providerRecord(value: unknown): ProviderRecord {
  const record = isRecord(value) ? value : {};
  return {
    providerId: text(record, 'providerId'),
    uid: text(record, 'uid'),
    displayName: text(record, 'displayName'),
    email: text(record, 'email'),
    photoUrl: text(record, 'photoUrl'),
  };
}

/** The signed-in user of the service's answer; a missing photo or name stays absent. */
export function decodeAuthUser(value: unknown): AuthUser {
  // Only the outer shape is enforced. An empty object passes and decodes to a user without details
  // and with an empty provider list.
  if (!isRecord(value)) throw new AuthServiceError('sign-in answer is not an object');
  const providerData = Array.isArray(value.providerData) ? value.providerData : [];
  return {
    displayName: text(value, 'displayName'),
    email: text(value, 'email'),
    photoUrl: text(value, 'photoUrl'),
    providerId: text(value, 'providerId'),
    providerData: providerData.map(providerRecord),
  };
}

class IdentityAuthService implements AuthService {
  async signInWithCredential(credential: GoogleCredential): Promise<AuthUser> {
    let response: Response;
    try {
      response = await fetch(settings.identityBase + 'signin', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          providerId: credential.providerId,
          idToken: credential.idToken,
          accessToken: credential.accessToken,
        }),
      });
    } catch (error) {
      throw new IdentityUnreachableError(error instanceof Error ? error.message : 'no answer');
    }
    if (response.status === 401) throw new CredentialRefusedError('the credential was refused');
    if (!response.ok) throw new AuthServiceError(`sign-in answered ${response.status}`);
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new AuthServiceError('sign-in answer is not JSON');
    }
    return decodeAuthUser(body);
  }
}

/** The one authentication-service client of the page. */
export const authService: AuthService = new IdentityAuthService();
