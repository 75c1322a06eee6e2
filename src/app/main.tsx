import { decodeSignInLogo } from '../account/logo';
import { downloadManager } from '../platform/downloads';
import { startDatabaseEngine } from '../platform/store';
import { preferencesNameUser } from '../user/UserPreferences';
import { log } from '../log';

export async function main(): Promise<void> {
  // The application's code loads while the download manager starts; nothing is shown before both.
  const application = import('./start');
  // The first screen's largest paint: decoded while the code loads, drawn with the first drawing.
  const logo = decodeSignInLogo();
  // A returning user's sign-in screen reads the stored row first thing: the database's engine
  // loads beside the application's code instead of after its first drawing. No file is opened.
  preferencesNameUser().then(
    (named) => {
      if (named) startDatabaseEngine();
    },
    (error: unknown) => log(error),
  );
  try {
    await downloadManager.initialize({ debug: true });
  } catch (error) {
    // Without a private file system (some private windows) the client still runs, without downloads.
    log('Download manager unavailable: ', error);
  }
  const root = document.getElementById('root');
  if (root === null) throw new Error('no #root element');
  const { start } = await application;
  await logo;
  start(root);
}

window.addEventListener('unhandledrejection', (event) => {
  // Failures are caught where they happen; anything left is written, never thrown at the page.
  log(event.reason);
  event.preventDefault();
});

void main();
