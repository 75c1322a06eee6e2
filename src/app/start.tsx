import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { log } from '../log';
import { installBackButton } from '../platform/backButton';
import { downloadQueue } from '../platform/downloads';
import { registerServiceWorker } from '../pwa/register';
import { getUserPreferences, preferencesNameUser } from '../user/UserPreferences';
import { followStoredUser } from '../user/storedUser';
import { UserStore } from '../user/UserStore';
import { loadToolkit } from '../ui/toolkit';
import { App } from './App';
import { preloadHomeScreen } from './screensForFeatures';

/** Attaches the root application to the page. */
export function start(root: HTMLElement): void {
  const reactRoot = createRoot(root);
  // As a transition the first drawing runs in short slices, not as one long task that holds
  // the page's input and its other scripts.
  startTransition(() => reactRoot.render(<App onShown={afterFirstScreen} />));
  installBackButton();
  followUserOfOtherTabs();
  restoreDownloadsWithStore();
  // Only the built client has a worker to register.
  if (import.meta.env.PROD) void registerServiceWorker();
}

/**
 * After the first drawing. Every later screen draws with the toolkit, so its code comes next.
 * Preferences that name a user say the sign-in screen will most likely open the home: its code is
 * fetched while the store reads the row (after the first drawing, which it would only hold up).
 * The service is asked nothing here: the row decides, and the sign-in screen asks.
 */
function afterFirstScreen(): void {
  loadToolkit().catch((error: unknown) => log(error));
  preferencesNameUser().then(
    (named) => {
      if (named) preloadHomeScreen();
    },
    (error: unknown) => log(error),
  );
}

/** Another tab's change of the stored user starts this tab over from its sign-in screen. */
function followUserOfOtherTabs(): void {
  getUserPreferences().then(
    (preferences) => followStoredUser(preferences, () => globalThis.location.reload()),
    (error: unknown) => log(error),
  );
}

/**
 * The download queue lives in the user's store, so that what was downloading resumes after a
 * reload; it is read back once the sign-in screen has opened the store, never earlier, so the
 * first screen does not wait for the database engine. Where nothing was ever stored there is no
 * queue to read: the downloads' worker starts all the same, and the queue is read once a sign-in
 * has made the file.
 */
function restoreDownloadsWithStore(): void {
  const queue = downloadQueue;
  if (queue === undefined) return;
  UserStore.opened().then(
    () => queue.restore(() => UserStore.database()),
    (error: unknown) => log(error),
  );
  UserStore.nothingStored()
    .then(() => queue.prepare())
    .catch((error: unknown) => log(error));
}
