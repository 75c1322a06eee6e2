// Android's back button inside the shell: the same as the browser's back, which pops the top
// screen or closes the top dialog; with nothing left to pop it leaves the app, as Android apps do.

import { App, type BackButtonListenerEvent } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { log } from '../../log';

export function onBackButton(event: BackButtonListenerEvent, history: Pick<History, 'back'>): void {
  if (event.canGoBack) history.back();
  else App.exitApp().catch((error: unknown) => log(error));
}

/** Installs the handler once at start-up; the plugin's own handling stops while it is installed. */
export function installBackButton(
  history: Pick<History, 'back'> = window.history,
): Promise<PluginListenerHandle> {
  return App.addListener('backButton', (event) => onBackButton(event, history));
}
