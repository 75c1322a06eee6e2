import { downloadManager } from '../platform/downloads';
import { log } from '../log';

export async function main(): Promise<void> {
  // The application's code loads while the download manager starts; nothing is shown before both.
  const application = import('./start');
  try {
    await downloadManager.initialize({ debug: true });
  } catch (error) {
    // Without a private file system (some private windows) the client still runs, without downloads.
    log('Download manager unavailable: ', error);
  }
  const root = document.getElementById('root');
  if (root === null) throw new Error('no #root element');
  const { start } = await application;
  start(root);
}

window.addEventListener('unhandledrejection', (event) => {
  // Failures are caught where they happen; anything left is written, never thrown at the page.
  log(event.reason);
  event.preventDefault();
});

void main();
