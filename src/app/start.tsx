import { createRoot } from 'react-dom/client';
import { isNative } from '../platform/native';
import { registerServiceWorker } from '../pwa/register';
import { App } from './App';

/** Attaches the root application to the page. */
export function start(root: HTMLElement): void {
  createRoot(root).render(<App />);
  // Android's back button walks the same history as the browser's back.
  if (isNative())
    void import('../platform/native/backButton').then((native) => native.installBackButton());
  // Only the built client has a worker to register.
  if (import.meta.env.PROD) void registerServiceWorker();
}
