// Hand-over to the platform app store: the store page of an Android application.

import { isNative } from './native';
import { openInBrowser } from './browser';
import { isAndroid } from './device';

/** The store page of the application id; an absent id is passed on as the empty text. */
export function storePageAddress(appId: string | undefined, android: boolean): string {
  const id = encodeURIComponent(appId ?? '');
  return android
    ? `market://details?id=${id}`
    : `https://play.google.com/store/apps/details?id=${id}`;
}

export async function openStorePage(appId: string | undefined): Promise<void> {
  if (isNative()) return (await import('./native/appStore')).openStorePage(appId);
  const android = isAndroid();
  const address = storePageAddress(appId, android);
  // The market: scheme is taken by the store app; the page itself stays.
  if (android) window.location.assign(address);
  else await openInBrowser(address);
}
