// Taking an episode out of the app: downloads through the platform download manager, with their
// progress sent back on a named port, and the hand-over to the external player.

import { usableAddress } from '../addresses';
import { log } from '../log';
import { downloadManager, getExternalStorageDirectory } from '../platform/downloads';
import type { ExternalPlayback } from '../platform/contracts';
import { openInVlc } from '../platform/externalPlayer';
import { requestStoragePermission } from '../platform/permission';
import { openReceivePort, registerPortWithName, removePortNameMapping } from '../platform/ports';
import type { PlayerLaunch } from '../service/records';
import { downloadFileName, type Quality } from './fileName';

export const PROGRESS_PORT_NAME = 'downloading';

/** Reads the address and title at call time, so after previous/next it is the episode now playing. */
export async function startDownload(quality: Quality, launch: PlayerLaunch): Promise<void> {
  const status = await requestStoragePermission();
  if (status !== 'granted') {
    log('Permission deined');
    return;
  }
  try {
    const directory = await getExternalStorageDirectory();
    const url = usableAddress(quality === 'SD' ? launch.downloadsd : launch.downloadhd);
    if (url === undefined) throw new Error(`no ${quality} download address`);
    await downloadManager.enqueue(url, directory, downloadFileName(quality, launch.title), {
      headers: {},
      showNotification: true,
      openFileFromNotification: true,
      requiresStorageNotLow: true,
      quality,
      launch: JSON.stringify(launch),
    });
  } catch (error) {
    log(error);
  }
}

export function openExternal(
  address: string | undefined,
  startSeconds = 0,
): Promise<ExternalPlayback> {
  return openInVlc(address, startSeconds);
}

/**
 * Opens the progress port under its name and has the download manager report to it. The returned
 * close ends the port and frees the name, so the next player's registration takes effect.
 */
export function openProgressChannel(onProgress: (progress: number) => void): () => void {
  const port = openReceivePort();
  const registered = registerPortWithName(port.sendPort, PROGRESS_PORT_NAME);
  port.listen((message) => {
    if (Array.isArray(message) && typeof message[2] === 'number') onProgress(message[2]);
  });
  downloadManager.registerCallback(PROGRESS_PORT_NAME);
  return () => {
    port.close();
    if (registered) removePortNameMapping(PROGRESS_PORT_NAME);
  };
}
