import { randomUUID } from 'node:crypto';
// The "Downloads" screen: the queue's states, sizes and actions, the Wi-Fi-only switch, the space
// check, and a finished episode played with the browser offline.

import type { Page } from '@playwright/test';
import {
  driveConnection,
  expectPlaysStoredFile,
  hidePrivateFileSystem,
  MEGABYTE,
  libraryFromHome,
  openPlayerDownloading,
  pressBaixar,
  prefixWorker,
  privateDownloads,
  sentTo,
  storedDownloads,
} from './downloading';
import { baseURL, expect, expectTopScreen, test, top, type PageRecord } from './fixtures';

// Route interception of the worker's script: a service worker would answer it first.
test.use({ serviceWorkers: 'block' });

const big = (query: string): string => new URL(`download/big/${query}`, baseURL()).href;

/** From the player, back to the home and through its menu to "Downloads". */
async function openLibrary(page: Page): Promise<void> {
  await page.goBack();
  await libraryFromHome(page);
}

const rows = (page: Page) => top(page).getByTestId('download-row');
const states = (page: Page) => top(page).getByTestId('download-state');
const row = (page: Page, index: number) => rows(page).nth(index);

async function tap(page: Page, index: number, action: string): Promise<void> {
  await row(page, index).getByRole('button', { name: action, exact: true }).click();
}

function reported(rec: PageRecord): string[] {
  return rec.requests
    .filter((request) => new URL(request.url()).pathname === '/analytics/screen')
    .map((request) => (request.postDataJSON() as { screenName: string }).screenName);
}

test('two downloads queue in order; pause and continue go on by Range; cancel removes the bytes', async ({
  page,
  rec,
}) => {
  const run = `pause-${randomUUID()}`;
  // About 5 s at 4 MB/s: long enough to pause it on the way, past the first 8 MB the private
  // file makes durable (only durable bytes count as received).
  const first = big(`20?rate=${4 * MEGABYTE}&run=${run}`);
  const second = big(`3?rate=${MEGABYTE}`);
  const title = await openPlayerDownloading(page, first, second);
  await pressBaixar(page, 'SD');
  await pressBaixar(page, 'HD');
  await openLibrary(page);
  await expect(top(page).getByRole('heading', { name: 'Downloads' })).toBeVisible();
  await expect.poll(() => reported(rec)).toContain('/Downloads/');

  await expect(rows(page)).toHaveCount(2);
  await expect(row(page, 0)).toContainText(title);
  await expect(row(page, 0)).toContainText('SD · 20 MB');
  await expect(row(page, 1)).toContainText('HD · ');
  await expect(states(page).nth(0)).toHaveText(/^Baixando \d+%$/);
  await expect(states(page).nth(1)).toHaveText('Na fila');
  await expect(row(page, 0).getByTestId('download-bytes')).toHaveText(/ de 20 MB$/);

  // Paused on the way: the second one runs meanwhile.
  await expect
    .poll(async () => Number(/(\d+)%/.exec(await states(page).nth(0).innerText())?.[1] ?? 0))
    .toBeGreaterThanOrEqual(10);
  await tap(page, 0, 'Pausar');
  await expect(states(page).nth(0)).toHaveText('Pausado');
  await expect(states(page).nth(1)).toHaveText(/^Baixando \d+%$/);
  const pausedAt = await row(page, 0).getByTestId('download-bytes').innerText();
  expect(pausedAt).not.toMatch(/^0 B/);

  // Cancelled: its row goes, and so do its bytes.
  await expect.poll(async () => (await privateDownloads(page)).length).toBe(2);
  await tap(page, 1, 'Cancelar');
  await expect(rows(page)).toHaveCount(1);
  await expect.poll(async () => (await privateDownloads(page)).length).toBe(1);

  await tap(page, 0, 'Continuar');
  await expect(states(page).nth(0)).toHaveText('Concluído', { timeout: 20_000 });
  await expect(row(page, 0).getByTestId('download-bytes')).toHaveText('20 MB de 20 MB');
  await expect(row(page, 0).getByRole('button')).toHaveText(['Assistir', 'Excluir']);

  // The rest came by Range from where the pause left it; what was in flight at the pause is all
  // that came twice.
  const sent = await sentTo(run);
  expect(sent.starts).toHaveLength(2);
  expect(sent.starts[0]).toBe(0);
  expect(sent.starts[1]).toBeGreaterThan(0);
  const twice = sent.bytesSent - 20 * MEGABYTE;
  expect(twice).toBeLessThan(MEGABYTE);
  console.log(`pause and continue of 20 MB: ${twice} bytes fetched twice`);
});

test('a download that keeps failing shows "Falhou: ..." and "Tentar de novo" completes it', async ({
  page,
}) => {
  const run = `retry-${randomUUID()}`;
  // Cut at the same byte, without Range, for the first six answers: the four tries of a download
  // fail, and "Tentar de novo" meets two more cuts before the answers are whole.
  await openPlayerDownloading(page, big(`2?cut=1000&cuts=6&norange=1&run=${run}`));
  await pressBaixar(page, 'SD');
  await openLibrary(page);
  await expect(states(page)).toHaveText(['Falhou: conexão interrompida'], { timeout: 20_000 });
  await expect(row(page, 0).getByRole('button')).toHaveText(['Tentar de novo', 'Cancelar']);
  await tap(page, 0, 'Tentar de novo');
  await expect(states(page)).toHaveText(['Concluído'], { timeout: 20_000 });
  expect((await sentTo(run)).answers).toBeGreaterThan(6);
});

test('"Baixar só no Wi-Fi" holds the queue on mobile data and lets it go on Wi-Fi', async ({
  page,
}) => {
  const connect = await driveConnection(page, 'cellular');
  const run = `wifi-${randomUUID()}`;
  const title = await openPlayerDownloading(page, big(`20?rate=${4 * MEGABYTE}&run=${run}`));
  await openLibrary(page);
  const wifiOnly = top(page).getByRole('switch', { name: 'Baixar só no Wi-Fi' });
  await expect(wifiOnly).not.toBeChecked();
  await wifiOnly.check();
  // Back to the home, its menu closed, and to the player by the release's row.
  await top(page).getByRole('button', { name: 'Voltar' }).click();
  await expectTopScreen(page, 'HomeScreen');
  await page.keyboard.press('Escape');
  await expect(top(page).getByRole('navigation', { name: 'Menu' })).toBeHidden();
  await top(page).getByRole('button', { name: title }).first().click();
  await expectTopScreen(page, 'PlayerScreen');
  await pressBaixar(page, 'SD');
  await openLibrary(page);
  await expect(states(page)).toHaveText(['Na fila']);
  await expect(row(page, 0)).toContainText('Esperando uma rede Wi-Fi');
  // Still held a while later: nothing came in.
  await page.waitForTimeout(1_000);
  await expect(states(page)).toHaveText(['Na fila']);
  await expect(row(page, 0).getByTestId('download-bytes')).toHaveText(/^0 B de /);

  await connect('wifi');
  await expect(states(page)).toHaveText([/^Baixando \d+%$/]);
  await expect(row(page, 0)).not.toContainText('Esperando uma rede Wi-Fi');
  // Back on mobile data half-way: it stops, keeps its bytes and waits; on Wi-Fi it goes on by Range.
  await expect(row(page, 0).getByTestId('download-bytes')).not.toHaveText(/^0 B de /);
  await connect('cellular');
  await expect(states(page)).toHaveText(['Na fila']);
  await expect(row(page, 0)).toContainText('Esperando uma rede Wi-Fi');
  await connect('wifi');
  await expect(states(page)).toHaveText(['Concluído'], { timeout: 20_000 });
  const { starts } = await sentTo(run);
  expect(starts).toHaveLength(2);
  expect(starts[1]).toBeGreaterThan(0);
  // The choice is kept.
  await expect(wifiOnly).toBeChecked();
  expect(await page.evaluate(() => localStorage.getItem('velotra.downloads.wifiOnly'))).toBe('1');
});

test('a file that does not fit in the free space is refused, and the screen says why', async ({
  page,
}) => {
  await prefixWorker(
    page,
    `StorageManager.prototype.estimate = () => Promise.resolve({ quota: ${MEGABYTE}, usage: 0 });`,
  );
  await openPlayerDownloading(page, big('2'));
  await pressBaixar(page, 'SD');
  await openLibrary(page);
  await expect(states(page)).toHaveText(['Falhou: não há espaço livre para o arquivo']);
  await expect(row(page, 0).getByTestId('download-bytes')).toHaveText(/^0 B de /);
});

for (const oldPhone of [false, true]) {
  test(`"Assistir" plays a finished episode with the browser offline; "Excluir" frees its space${oldPhone ? ', from IndexedDB' : ''}`, async ({
    page,
    context,
    rec,
  }) => {
    if (oldPhone) await hidePrivateFileSystem(page);
    // The release keeps the demo's own SD address: a real video file.
    const title = await openPlayerDownloading(page);
    await pressBaixar(page, 'SD');
    await openLibrary(page);
    await expect(states(page)).toHaveText(['Concluído'], { timeout: 20_000 });
    expect(await storedDownloads(page)).toHaveLength(1);
    const space = top(page).getByTestId('download-space');
    await expect(space).toContainText(/Downloads: 275 KB · Livre: [\d,]+ (MB|GB|TB)/);

    await context.setOffline(true);
    await tap(page, 0, 'Assistir');
    await expectPlaysStoredFile(page, title);
    // The history POST was tried, and failed as it does offline, without holding the video.
    await expect
      .poll(() => rec.requests.some((request) => request.url().includes('api2/historico.php')))
      .toBe(true);

    await page.goBack();
    await expectTopScreen(page, 'DownloadsScreen');
    // Asked first: "Cancelar" keeps the file and gives the focus back to the row's "Excluir".
    await tap(page, 0, 'Excluir');
    const question = page.getByRole('dialog');
    await expect(question).toContainText('Excluir este download?');
    await expect(question.getByRole('button')).toHaveText(['Cancelar', 'Excluir'], {
      useInnerText: true,
    });
    await question.getByRole('button', { name: 'Cancelar' }).click();
    await expect(question).toHaveCount(0);
    await expect(row(page, 0).getByRole('button', { name: 'Excluir', exact: true })).toBeFocused();
    await expect(rows(page)).toHaveCount(1);
    expect(await storedDownloads(page)).toHaveLength(1);
    // A tap outside answers nothing either.
    await tap(page, 0, 'Excluir');
    await expect(question).toBeVisible();
    await page.mouse.click(5, 5);
    await expect(question).toHaveCount(0);
    expect(await storedDownloads(page)).toHaveLength(1);
    await expectTopScreen(page, 'DownloadsScreen');

    await tap(page, 0, 'Excluir');
    await question.getByRole('button', { name: 'Excluir', exact: true }).click();
    await expect(rows(page)).toHaveCount(0);
    await expect(top(page).getByText(/Nenhum episódio baixado/)).toBeVisible();
    await expect(space).toContainText(/Downloads: 0 B · Livre: /);
    await expect.poll(() => storedDownloads(page)).toEqual([]);
  });
}

test('a finished download stays in the library over reloads; lost files and files without a row go', async ({
  page,
}) => {
  await openPlayerDownloading(page, big('1'));
  await pressBaixar(page, 'SD');
  await openLibrary(page);
  await expect(states(page)).toHaveText(['Concluído'], { timeout: 20_000 });
  const [kept] = await privateDownloads(page);

  // A file that no row knows of, as a page closed half-way through a cancel leaves it.
  await page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('Download');
    const file = await folder.getFileHandle('orphan', { create: true });
    const writable = await file.createWritable();
    await writable.write('bytes');
    await writable.close();
  });
  await page.reload();
  await libraryFromHome(page);
  await expect(states(page)).toHaveText(['Concluído']);
  await expect.poll(() => privateDownloads(page)).toEqual([kept]);

  // Its file removed behind the client's back: the row goes at the next start.
  await page.evaluate(async (name) => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('Download');
    await folder.removeEntry(name);
  }, kept);
  await page.reload();
  await libraryFromHome(page);
  await expect(top(page).getByText(/Nenhum episódio baixado/)).toBeVisible();
});
