// For tests outside the room: a notice opened as a shown download opens one, and a finished
// download's row for a player record.

import type { DownloadTask } from './queue';

export { Notice } from './notices';

/** A finished download of `received` bytes, started for the player record `launch`. */
export function finishedTask(
  id: string,
  launch: object,
  quality = 'SD',
  received = 10,
): DownloadTask {
  return {
    id,
    url: `https://video.example/${id}.mp4`,
    directory: '/Download',
    fileName: `${id}.mp4`,
    quality,
    launch: JSON.stringify(launch),
    expected: received,
    received,
    validator: null,
    state: 'complete',
    reason: null,
    restarted: 0,
    created: 1,
    changed: 1,
  };
}
