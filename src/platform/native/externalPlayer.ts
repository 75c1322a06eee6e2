// VLC hand-over inside the shell: the plugin puts the address in an explicit intent's data, so
// nothing in it can change the intent (a link to an intent: address does nothing in a WebView).

import { log } from '../../log';
import { ExternalApps } from './externalApps';

export async function openInVlc(address: string | undefined): Promise<void> {
  if (address === undefined || !/^https?:\/\//i.test(address)) {
    log('VLC: not a video address: ', address);
    return;
  }
  await ExternalApps.openInVlc({ url: address });
}
