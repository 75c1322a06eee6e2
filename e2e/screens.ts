// Page helpers shared by the browser tests and the benchmark: the navigator's top screen, demo
// identity accounts and the sign-in through the client's own screens. No test runner needed.

import type { Page } from '@playwright/test';

/** The locator of the screen on top, so a covered copy of the same screen never matches. */
export function top(page: Page): ReturnType<Page['locator']> {
  return page.locator('[data-layer]').last();
}

/** A point of the player's picture on one half, clear of the header and of the control bars. */
export async function picturePoint(
  page: Page,
  side: 'left' | 'right',
): Promise<{ x: number; y: number }> {
  const box = await top(page).getByTestId('video-surface').boundingBox();
  const bars = await top(page).locator('media-control-bar').first().boundingBox();
  if (box === null || bars === null) throw new Error('the player shows no picture');
  return {
    x: box.x + box.width * (side === 'left' ? 0.25 : 0.75),
    y: box.y + Math.max(48, (bars.y - box.y) * 0.7),
  };
}

/**
 * The cell of the title named `name` in the grid on top. The grid draws only the rows near the
 * screen, so it is scrolled a screenful at a time until that cell is drawn.
 */
export async function gridCell(page: Page, name: string): Promise<ReturnType<Page['locator']>> {
  const cell = top(page).getByTestId('title-cell').filter({ hasText: name }).first();
  await top(page).getByTestId('title-cell').first().waitFor();
  const area = top(page).getByTestId('grid-area');
  for (let step = 0; step < 200 && (await cell.count()) === 0; step += 1) {
    const moved = await area.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollTop = before + element.clientHeight;
      return element.scrollTop !== before;
    });
    if (!moved) break;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  return cell;
}

/** Runs the function in the page; a page that is loading again meanwhile answers `loading`. */
export async function evaluateSettled<T>(page: Page, run: () => T, loading: T): Promise<T> {
  try {
    return await page.evaluate(run);
  } catch (error) {
    if (error instanceof Error && /context was destroyed|navigat/i.test(error.message)) {
      return loading;
    }
    throw error;
  }
}

/** The data-screen name of the screen on top of the navigator; none while the page reloads. */
export async function topScreen(page: Page): Promise<string | null> {
  return evaluateSettled(
    page,
    () => {
      const layers = document.querySelectorAll('[data-layer]');
      const last = layers[layers.length - 1];
      return last?.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null;
    },
    null,
  );
}

/** Waits until `name` is the screen on top. */
export async function waitTopScreen(page: Page, name: string, timeout: number): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const layers = document.querySelectorAll('[data-layer]');
      const last = layers[layers.length - 1];
      return last?.querySelector('[data-screen]')?.getAttribute('data-screen') === wanted;
    },
    name,
    { timeout, polling: 50 },
  );
}

export interface DemoAccount {
  readonly email: string;
  readonly displayName: string;
  /** Whether the account has a photo. */
  readonly photo: boolean;
  /** Whether the identity service refuses the account's credential. */
  readonly refused: boolean;
}

/** Makes an identity account at the demo service; answers with its photo address, or null. */
export async function createAccount(
  base: string,
  account: DemoAccount,
): Promise<{ email: string; displayName: string; photoUrl: string | null }> {
  const response = await fetch(new URL('demo/accounts', base), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  if (response.status !== 201) throw new Error(`demo/accounts answered ${response.status}`);
  return (await response.json()) as { email: string; displayName: string; photoUrl: string | null };
}

/** Presses "Entrar Com Google" on the top sign-in screen and picks the account in the chooser. */
export async function chooseAccount(page: Page, email: string): Promise<void> {
  await top(page).getByRole('button', { name: 'Entrar Com Google' }).click();
  await page.getByRole('dialog').getByRole('button', { name: email }).click();
}

/** The user id the client keeps for the signed-in user, or null. */
export function storedUserId(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('velotra.idusuario'));
}

/**
 * Opens `address` without a stored user and signs `email` in through the client's screens, until
 * the home is on top and the user id is stored; answers with that id.
 */
export async function signInThroughScreens(
  page: Page,
  address: string,
  email: string,
  timeout: number,
): Promise<string> {
  await page.goto(address);
  await waitTopScreen(page, 'SignInScreen', timeout);
  await chooseAccount(page, email);
  await waitTopScreen(page, 'HomeScreen', timeout);
  // The stored user row is written after the home opens.
  await page.waitForFunction(() => localStorage.getItem('velotra.idusuario') !== null, undefined, {
    timeout,
  });
  const userId = await storedUserId(page);
  if (userId === null) throw new Error('no user id after sign-in');
  return userId;
}

/**
 * Answers the home's releases with the first one changed as given (its download addresses, its
 * ad), and tells that release's title once the list has been asked for ('' until then).
 */
export async function changeFirstRelease(
  page: Page,
  change: Readonly<Record<string, string>>,
): Promise<() => string> {
  let title = '';
  await page.route('**/api2/lancamentos16.php', async (route) => {
    let rows: Record<string, string | null>[];
    try {
      rows = (await (await route.fetch()).json()) as Record<string, string | null>[];
    } catch {
      // The page went away (a reload) before the answer came: nobody waits for it.
      return;
    }
    const first: Record<string, string | null> = { ...rows[0], ...change };
    title = first.title ?? '';
    await route.fulfill({ json: [first, ...rows.slice(1)] });
  });
  return () => title;
}

/** The connection the test (or the bench) drives: its type, and the change event the browser would fire. */
export async function driveConnection(
  page: Page,
  first: string,
): Promise<(type: string) => Promise<void>> {
  await page.addInitScript((initial) => {
    const information = new EventTarget();
    let type = initial;
    // A method, not an arrow: the bench's loader would wrap a named arrow in a helper the page lacks.
    Object.defineProperty(information, 'type', {
      get() {
        return type;
      },
    });
    Object.defineProperty(Navigator.prototype, 'connection', {
      get() {
        return information;
      },
      configurable: true,
    });
    (window as unknown as Record<string, unknown>).__connectionType = (next: string) => {
      type = next;
      information.dispatchEvent(new Event('change'));
    };
  }, first);
  return (type) =>
    page.evaluate(
      (next) =>
        (window as unknown as { __connectionType: (type: string) => void }).__connectionType(next),
      type,
    );
}
