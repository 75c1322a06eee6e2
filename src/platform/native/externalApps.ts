// The project's own Android plugin (android/app/src/main/java/com/velotra/hd/ExternalAppsPlugin.java):
// it hands addresses to other apps with explicit intents, which a WebView cannot do from a link.

import { registerPlugin } from '@capacitor/core';

export interface ExternalAppsPlugin {
  /** Opens the store page of an application; the store's web page when no store app is there. */
  openStorePage(options: { readonly appId: string }): Promise<void>;
  /**
   * Plays a video address in VLC from `position` (milliseconds); VLC's store page when VLC is not
   * installed. Resolves when VLC returns, with where it left the video, in milliseconds.
   */
  openInVlc(options: {
    readonly url: string;
    readonly position?: number;
  }): Promise<{ readonly position?: number; readonly duration?: number } | undefined>;
}

export const ExternalApps = registerPlugin<ExternalAppsPlugin>('ExternalApps');
