// The finished downloads, as a row across the top of the home's releases while there is no
// connection: read from the local queue only, so the home sends nothing for it.

import { useEffect, useId, useMemo, useState, type ReactNode } from 'react';
import { downloadQueue, type DownloadTask } from '../platform/downloads';
import { launchOf } from '../service/records';
import { videoThumbnailAddress } from '../service/catalogue';
import { EpisodeRowProgress, usePlaybackPosition } from './EpisodeRowProgress';
import { useNavigator } from './navigator';
import { useScreens } from './screensContext';
import { useOnline } from './useConnection';
import styles from './ContinueWatchingRow.module.css';

/** The newest first, no more than this. */
export const downloadsRowLength = 10;

function useFinishedDownloads(): readonly DownloadTask[] {
  const [rows, setRows] = useState<readonly DownloadTask[]>(() => downloadQueue?.list() ?? []);
  useEffect(() => {
    setRows(downloadQueue?.list() ?? []);
    return downloadQueue?.subscribe(setRows);
  }, []);
  return useMemo(
    () =>
      rows
        .filter((row) => row.state === 'complete')
        .sort((a, b) => b.changed - a.changed)
        .slice(0, downloadsRowLength),
    [rows],
  );
}

function DownloadCard({ task }: { readonly task: DownloadTask }): ReactNode {
  const navigator = useNavigator();
  const { DownloadedEpisodeScreen } = useScreens();
  const launch = launchOf(task.launch);
  const title = launch.title ?? task.fileName;
  const image = videoThumbnailAddress(launch.vdoname);
  const [failedImage, setFailedImage] = useState<string | undefined>(undefined);
  const position = usePlaybackPosition(launch.vdoname);
  const name = useId();
  return (
    <li className={styles.item} data-testid="downloads-card">
      <button
        type="button"
        aria-labelledby={name}
        className={styles.card}
        onClick={() => void navigator.pushScreen(<DownloadedEpisodeScreen task={task} />)}
      >
        <div className={styles.picture}>
          {image !== undefined && image !== failedImage && (
            <img
              src={image}
              onError={() => setFailedImage(image)}
              alt=""
              loading="lazy"
              decoding="async"
              width={160}
              height={90}
              className={styles.image}
            />
          )}
          <EpisodeRowProgress position={position ?? { seconds: 0, duration: 0 }} />
        </div>
        <span id={name} className={styles.title}>
          {title}
        </span>
      </button>
    </li>
  );
}

/** Nothing while online, or while no download is finished. */
export function DownloadsRow(): ReactNode {
  const online = useOnline();
  const shown = useFinishedDownloads();
  const heading = useId();
  if (online || shown.length === 0) return null;
  return (
    <section className={styles.section} aria-labelledby={heading}>
      <h2 id={heading} className={styles.heading}>
        Seus downloads
      </h2>
      <ul className={styles.strip} data-testid="downloads-strip">
        {shown.map((task) => (
          <DownloadCard key={task.id} task={task} />
        ))}
      </ul>
    </section>
  );
}
