import { createRoot } from 'react-dom/client';
import { log } from '../log';
import { installBackButton } from '../platform/backButton';
import { registerServiceWorker } from '../pwa/register';
import { getUserPreferences } from '../user/UserPreferences';
import { followStoredUser } from '../user/storedUser';
import { App } from './App';

/** Attaches the root application to the page. */
export function start(root: HTMLElement): void {
  createRoot(root).render(<App />);
  installBackButton();
  followUserOfOtherTabs();
  // Only the built client has a worker to register.
  if (import.meta.env.PROD) void registerServiceWorker();
}

/** Another tab's change of the stored user starts this tab over from its sign-in screen. */
function followUserOfOtherTabs(): void {
  getUserPreferences().then(
    (preferences) => followStoredUser(preferences, () => globalThis.location.reload()),
    (error: unknown) => log(error),
  );
}
