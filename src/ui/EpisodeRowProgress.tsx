// The bar along the bottom of an episode's thumbnail: how much of it was watched.

import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import {
  isWatched,
  knownPositions,
  loadPositions,
  percentWatched,
  subscribePositions,
  type StoredPosition,
} from '../user/PlaybackPositions';
import styles from './EpisodeRow.module.css';

/** The episode's stored position; the store is read once for the page, whatever the rows. */
export function usePlaybackPosition(vdoname: string | undefined): StoredPosition | undefined {
  useEffect(() => {
    void loadPositions().catch(() => undefined);
  }, []);
  return useSyncExternalStore(subscribePositions, () =>
    vdoname === undefined ? undefined : knownPositions()?.get(vdoname),
  );
}

export function EpisodeRowProgress({
  position,
}: {
  readonly position: Pick<StoredPosition, 'seconds' | 'duration'>;
}): ReactNode {
  const percent = percentWatched(position);
  const watched = isWatched(position);
  return (
    <>
      {watched && <span className={styles.watched}>Assistido</span>}
      <div
        role="progressbar"
        aria-label="Progresso do episódio"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        className={styles.progress}
      >
        <div className={styles.progressFill} style={{ width: `${percent}%` }} />
      </div>
    </>
  );
}
