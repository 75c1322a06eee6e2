/*
 * Checks the user's preferences against the localStorage beneath them: texts written through one
 * object are read through another, and removal and clearing take effect there too. Storage is
 * shared by all the tests, so it is emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getUserPreferences } from './UserPreferences';

describe('UserPreferences', () => {
  beforeEach(() => localStorage.clear());

  it('keeps texts by key across instances and removes a key written as missing', async () => {
    const preferences = await getUserPreferences();
    await preferences.setString('idusuario', '731');
    await preferences.setString('nomeusuario', 'Ana Conceição');

    const later = await getUserPreferences();
    expect(later.getString('idusuario')).toBe('731');
    expect(later.getString('nomeusuario')).toBe('Ana Conceição');
    expect(later.getString('emailusuario')).toBeUndefined();

    await later.setString('idusuario', undefined);
    // The key was removed through the later object, so the earlier one must not answer from a copy
    // of its own.
    expect(preferences.getString('idusuario')).toBeUndefined();
    expect(preferences.getString('nomeusuario')).toBe('Ana Conceição');
  });

  it('keeps an empty text as a text', async () => {
    const preferences = await getUserPreferences();
    await preferences.setString('nomefoto', '');
    // Only undefined removes a key; a check for any falsy value would lose this text.
    expect(preferences.getString('nomefoto')).toBe('');
  });

  it("clears every key of the client and leaves the origin's other entries alone", async () => {
    // Uses the same bare name as a client key, so it also shows that the two entries don't
    // collide.
    localStorage.setItem('idusuario', 'of another page');
    const preferences = await getUserPreferences();
    for (const key of ['idusuario', 'emailusuario', 'nomeusuario', 'nomefoto'] as const) {
      await preferences.setString(key, `${key} value`);
    }

    await preferences.clear();

    for (const key of ['idusuario', 'emailusuario', 'nomeusuario', 'nomefoto'] as const) {
      expect(preferences.getString(key)).toBeUndefined();
    }
    expect(localStorage.getItem('idusuario')).toBe('of another page');
    // Counts what is left, so a client entry that clear missed under any name would show up here.
    expect(localStorage.length).toBe(1);
  });
});
