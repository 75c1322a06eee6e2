import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { log } from '../log';
import { installBackButton } from '../platform/backButton';
import { downloadQueue } from '../platform/downloads';
import { linkManifest } from '../pwa/manifest';
import { getUserPreferences, preferencesNameUser } from '../user/UserPreferences';
import { followStoredUser } from '../user/storedUser';
import { UserStore } from '../user/UserStore';
import { loadToolkit } from '../ui/toolkit';
import { afterPaint } from '../ui/afterPaint';
import { releaseReports } from '../platform/analytics';
import { App } from './App';
import { preloadHomeScreen } from './screensForFeatures';

let announcePainted: () => void = () => undefined;
/** The first screen is on the glass: what is not its own work comes after. */
const firstScreenPainted = new Promise<void>((resolve) => {
  announcePainted = resolve;
});

firstScreenPainted.then(
  () => {
    releaseReports();
    linkManifest();
    // Only the built client has a worker to register; it waits for the page's load itself.
    if (import.meta.env.PROD) {
      import('../pwa/register').then(
        ({ registerServiceWorker }) => registerServiceWorker(),
        (error: unknown) => log(error),
      );
    }
  },
  (error: unknown) => log(error),
);

/** Attaches the root application to the page. */
export function start(root: HTMLElement): void {
  const reactRoot = createRoot(root);
  // As a transition the first drawing runs in short slices, not as one long task that holds
  // the page's input and its other scripts.
  startTransition(() => reactRoot.render(<App onShown={afterFirstScreen} />));
  installBackButton();
  followUserOfOtherTabs();
  restoreDownloadsWithStore();
}

/**
 * After the first drawing. Preferences that name a user say the sign-in screen will most likely
 * open the home: the toolkit's and the home's code are fetched while the store reads the row
 * (after the first drawing, which they would only hold up). Without a user the sign-in screen
 * fetches the toolkit itself once its check has answered. The service is asked nothing here: the
 * row decides, and the sign-in screen asks.
 */
function afterFirstScreen(): void {
  void afterPaint().then(announcePainted);
  preferencesNameUser().then(
    (named) => {
      if (!named) return;
      loadToolkit().catch((error: unknown) => log(error));
      preloadHomeScreen();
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
  // The titles whose next episodes come by themselves follow the queue from its first reading.
  firstScreenPainted
    .then(() => import('../user/nextDownloads'))
    .then(
      ({ followNextDownloads }) => followNextDownloads(queue),
      (error: unknown) => log(error),
    );
  // Nothing to resume: the worker can wait for the first screen's paint.
  Promise.all([UserStore.nothingStored(), firstScreenPainted])
    .then(() => queue.prepare())
    .catch((error: unknown) => log(error));
}
