// Helpers for browser tests that need a signed-in user: fresh identity accounts and the real sign-in.

import { randomUUID } from 'node:crypto';
import type { BrowserContext, Page } from '@playwright/test';
import { baseURL, expect, record, type PageRecord } from './fixtures';
import {
  chooseAccount as chooseByEmail,
  top,
  createAccount,
  signInThroughScreens,
  storedUserId,
} from './screens';

// As long as a browser-test expectation waits.
const signInTimeout = 10_000;

export interface TestAccount {
  readonly email: string;
  readonly displayName: string;
  /** Absent for an account without a photo. */
  readonly photoUrl: string | undefined;
}

export interface AccountOptions {
  readonly displayName?: string;
  /** Whether the account has a photo; true unless told. */
  readonly photo?: boolean;
  /** Whether the identity service refuses the account's credential. */
  readonly refused?: boolean;
}

/** A new identity account whose e-mail the service has never seen. */
export async function freshAccount(options: AccountOptions = {}): Promise<TestAccount> {
  const id = randomUUID().slice(0, 8);
  const created = await createAccount(baseURL(), {
    email: `teste.${id}@example.com`,
    displayName: options.displayName ?? `Teste ${id}`,
    photo: options.photo ?? true,
    refused: options.refused ?? false,
  });
  return {
    email: created.email,
    displayName: created.displayName,
    photoUrl: created.photoUrl ?? undefined,
  };
}

/** Presses "Entrar Com Google" on the top sign-in screen and picks the account in the chooser. */
export function chooseAccount(page: Page, account: TestAccount): Promise<void> {
  return chooseByEmail(page, account.email);
}

export interface SignedIn {
  readonly account: TestAccount;
  /** The user's id at the service ("idusuario"). */
  readonly userId: string;
}

export { storedUserId };

/**
 * Opens the client in a browser context without a stored user and signs in through its own
 * screens until the home screen is on top and the user row is written. Without an account, a
 * fresh one is made, so the test has a user of its own.
 */
export async function signIn(page: Page, account?: TestAccount): Promise<SignedIn> {
  const chosen = account ?? (await freshAccount());
  const rowWritten = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith('linha inserida id: '),
  });
  const userId = await signInThroughScreens(page, '/', chosen.email, signInTimeout);
  await rowWritten;
  return { account: chosen, userId };
}

/** A new tab of the context that reports the given Android version through its client hints. */
export async function androidPage(context: BrowserContext, version: string): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setUserAgentOverride', {
    userAgent:
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
    userAgentMetadata: {
      platform: 'Android',
      platformVersion: version,
      architecture: '',
      model: 'K',
      mobile: true,
    },
  });
  return page;
}

/**
 * Opens the client in the test's tab and in a second tab of its context, each until it has found
 * that no user is stored; answers the second tab and its record.
 */
export async function twoTabsWithoutUser(
  page: Page,
  rec: PageRecord,
  context: BrowserContext,
): Promise<readonly [Page, PageRecord]> {
  const second = await context.newPage();
  const secondRec = record(second);
  for (const [tab, tabRec] of [
    [page, rec],
    [second, secondRec],
  ] as const) {
    await tab.goto('/');
    await expect.poll(() => tabRec.lines).toContain('vazio');
  }
  return [second, secondRec];
}

/** Counts the tab's page loads from now on: a tab that follows another's user starts over by one. */
export function countLoads(tab: Page): () => number {
  let loads = 0;
  tab.on('load', () => (loads += 1));
  return () => loads;
}

/**
 * Signs each tab in with its account at the same moment: every chooser is open before any
 * account in them is picked.
 */
export async function chooseAtOnce(
  choices: readonly (readonly [Page, TestAccount])[],
): Promise<void> {
  const picks = choices.map(([tab, account]) =>
    tab.getByRole('dialog').getByRole('button', { name: account.email }),
  );
  for (const [tab] of choices) {
    await top(tab).getByRole('button', { name: 'Entrar Com Google' }).click();
  }
  // Each account can be clicked at once (the dialogs have finished opening) before any is.
  for (const pick of picks) await pick.click({ trial: true });
  // Each tab taps at the same moment by its own clock: taps sent one after another by the test
  // can land so far apart on a busy machine that the first sign-in has already restarted the
  // other tab.
  const at = Date.now() + 400;
  await Promise.all(
    choices.map(([tab, account]) =>
      tab.evaluate(
        ([email, when]) => {
          const candidates = document.querySelectorAll<HTMLElement>(
            '[role="dialog"] [role="button"], [role="dialog"] button',
          );
          const button = Array.from(candidates).find((element) =>
            element.textContent?.includes(email),
          );
          if (button === undefined) throw new Error(`no account ${email} in the chooser`);
          setTimeout(() => button.click(), Math.max(0, when - Date.now()));
        },
        [account.email, at] as const,
      ),
    ),
  );
}
