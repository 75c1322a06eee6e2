import { createRoot } from 'react-dom/client';
import { installBackButton } from '../platform/backButton';
import { registerServiceWorker } from '../pwa/register';
import { App } from './App';

/** Attaches the root application to the page. */
export function start(root: HTMLElement): void {
  createRoot(root).render(<App />);
  installBackButton();
  // Only the built client has a worker to register.
  if (import.meta.env.PROD) void registerServiceWorker();
}
