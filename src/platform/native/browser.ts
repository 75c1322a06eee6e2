// Browser hand-over inside the shell: an in-app browser tab (the WebView opens no new tabs).

import { Browser } from '@capacitor/browser';

export async function openInBrowser(address: string): Promise<void> {
  await Browser.open({ url: address });
}
