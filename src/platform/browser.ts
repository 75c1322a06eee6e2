// Hand-over of an address to the browser.

import { isNative } from './native';

/** Only absolute http(s) addresses are handed over. */
export async function canOpenInBrowser(address: string): Promise<boolean> {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens the address in a new tab that gets no handle back to the client. */
export async function openInBrowser(address: string): Promise<void> {
  if (isNative()) return (await import('./native/browser')).openInBrowser(address);
  window.open(address, '_blank', 'noopener');
}
