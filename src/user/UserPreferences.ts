import { getPreferences, type Preferences } from '../platform/preferences';

export const UserPreferenceKeys = ['idusuario', 'emailusuario', 'nomeusuario', 'nomefoto'] as const;

export type UserPreferenceKey = (typeof UserPreferenceKeys)[number];

/** The signed-in user's texts kept in the platform preferences. */
export interface UserPreferences {
  getString(key: UserPreferenceKey): string | undefined;
  /** Writing a missing value removes the key. */
  setString(key: UserPreferenceKey, value: string | undefined): Promise<void>;
  /** Removes every key of the client. */
  clear(): Promise<void>;
  /** Calls back when another tab changes the signed-in user's id; answers the stop. */
  watchUserElsewhere(listener: () => void): () => void;
}

function userPreferences(store: Preferences): UserPreferences {
  return {
    getString: (key) => store.get(key),
    setString: async (key, value) => {
      if (value === undefined) store.remove(key);
      else store.set(key, value);
    },
    clear: async () => store.clear(),
    watchUserElsewhere: (listener) =>
      store.watchOtherPages((key) => {
        if (key === null || key === 'idusuario') listener();
      }),
  };
}

export async function getUserPreferences(): Promise<UserPreferences> {
  return userPreferences(await getPreferences());
}

/**
 * Whether the preferences name a signed-in user: then the stored row most likely does too (the
 * row is written before them and they are dropped when it is missing), though only the row decides.
 */
export async function preferencesNameUser(): Promise<boolean> {
  return (await getUserPreferences()).getString('idusuario') !== undefined;
}
