import { createRoot } from 'react-dom/client';
import { downloadManager } from '../platform/downloads';
import { registerServiceWorker } from '../pwa/register';
import { App } from './App';
import { log } from './log';

export async function main(): Promise<void> {
  try {
    await downloadManager.initialize({ debug: true });
  } catch (error) {
    // Without a private file system (some private windows) the client still runs, without downloads.
    log('Download manager unavailable: ', error);
  }
  const root = document.getElementById('root');
  if (root === null) throw new Error('no #root element');
  createRoot(root).render(<App />);
  // Only the built client has a worker to register.
  if (import.meta.env.PROD) void registerServiceWorker();
}

window.addEventListener('unhandledrejection', (event) => {
  // Failures are caught where they happen; anything left is written, never thrown at the page.
  log(event.reason);
  event.preventDefault();
});

void main();
