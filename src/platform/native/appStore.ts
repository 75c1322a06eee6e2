// Store hand-over inside the shell, through the project's plugin: it builds the market: intent.

import { ExternalApps } from './externalApps';

/** An absent id is passed on as the empty text, as on the web. */
export async function openStorePage(appId: string | undefined): Promise<void> {
  await ExternalApps.openStorePage({ appId: appId ?? '' });
}
