// The sign-in tokens stay between the client and the identity service: never in a console line,
// in storage, in the address or in any other request.

import type { Page } from '@playwright/test';
import { expect, expectTopScreen, test, top } from './fixtures';
import { signIn } from './session';

/** Every text the page keeps where it outlives the sign-in: both storages, cookies, private files. */
async function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [document.cookie];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        texts.push(key, storage.getItem(key) ?? '');
      }
    }
    // The database lives in the private file system; its files are read as raw bytes.
    type Entries = AsyncIterable<[string, FileSystemHandle]>;
    const walk = async (folder: FileSystemDirectoryHandle): Promise<void> => {
      for await (const [, handle] of (folder as unknown as { entries(): Entries }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else {
          const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
          texts.push(new TextDecoder('latin1').decode(bytes));
        }
      }
    };
    await walk(await navigator.storage.getDirectory());
    return texts;
  });
}

test('the id and access tokens appear nowhere but in the identity service requests', async ({
  page,
  rec,
}) => {
  const tokenAnswer = page.waitForResponse((response) =>
    new URL(response.url()).pathname.endsWith('/identity/token'),
  );
  const { userId } = await signIn(page);
  const { idToken, accessToken } = (await (await tokenAnswer).json()) as {
    idToken: string;
    accessToken: string;
  };
  const tokens = [idToken, accessToken];
  expect(idToken.length).toBeGreaterThan(8);
  expect(accessToken.length).toBeGreaterThan(8);

  // Some browsing, so the screens that read the user send their requests too.
  await top(page).locator('.MuiBottomNavigation-root button', { hasText: 'Animes' }).click();
  await top(page).getByTestId('title-cell').first().click();
  await expectTopScreen(page, 'SeriesDetailScreen');
  await expect.poll(() => rec.lines).toContain('dados: ' + userId);
  await page.goBack();
  await top(page).getByRole('button', { name: 'Favoritos' }).click();
  await expectTopScreen(page, 'FavouritesScreen');
  await expect.poll(() => rec.lines).toContain('USUARIO:' + userId);

  const leaks = (where: string, texts: readonly string[]): string[] =>
    texts.flatMap((text) =>
      tokens.filter((token) => text.includes(token)).map(() => `${where}: ${text.slice(0, 80)}`),
    );

  expect(leaks('console', rec.lines)).toEqual([]);
  expect(leaks('address', [page.url()])).toEqual([]);
  const stored = await storedTexts(page);
  // The user row is among the private files, so they were read.
  expect(stored.some((text) => text.includes(userId) && text.includes('ZEROO'))).toBe(true);
  expect(leaks('storage', stored)).toEqual([]);

  const identity = rec.requests.filter((request) =>
    new URL(request.url()).pathname.startsWith('/identity/'),
  );
  // The tokens did travel, but only to the identity service.
  expect(identity.some((request) => (request.postData() ?? '').includes(idToken))).toBe(true);
  const others = rec.requests.filter((request) => !identity.includes(request));
  expect(others.length).toBeGreaterThan(5);
  for (const request of others) {
    const sent = [
      request.url(),
      request.postDataBuffer()?.toString('latin1') ?? '',
      JSON.stringify(await request.allHeaders()),
    ];
    expect(leaks(request.url(), sent)).toEqual([]);
  }
});
