// The episodes left part-way, as a row across the top of the releases (the home's and the logo's
// page): read from the local store only, so the page sends nothing more for it.

import { useEffect, useId, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { videoThumbnailAddress } from '../service/catalogue';
import {
  knownPositions,
  loadPositions,
  subscribePositions,
  unfinished,
  type StoredPosition,
} from '../user/PlaybackPositions';
import { EpisodeRowProgress } from './EpisodeRowProgress';
import { useNavigator } from './navigator';
import styles from './ContinueWatchingRow.module.css';

/** The most recently watched first, no more than this. */
export const continueRowLength = 10;

function ContinueCard({ position }: { readonly position: StoredPosition }): ReactNode {
  const navigator = useNavigator();
  const title = position.launch.title ?? '';
  const image = videoThumbnailAddress(position.vdoname);
  const [failedImage, setFailedImage] = useState<string | undefined>(undefined);
  // Named by its title alone: the bar inside would otherwise add its number to the name.
  const name = useId();
  return (
    <li className={styles.item} data-testid="continue-card">
      <button
        type="button"
        aria-labelledby={name}
        className={styles.card}
        onClick={() => void navigator.pushNamed('/p', { ...position.launch })}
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
          <EpisodeRowProgress position={position} />
        </div>
        <span id={name} className={styles.title}>
          {title}
        </span>
      </button>
    </li>
  );
}

/** Nothing at all while no episode is left part-way. */
export function ContinueWatchingRow(): ReactNode {
  useEffect(() => {
    void loadPositions().catch(() => undefined);
  }, []);
  const positions = useSyncExternalStore(subscribePositions, knownPositions);
  const heading = useId();
  const shown = useMemo(
    () => (positions === undefined ? [] : unfinished(positions).slice(0, continueRowLength)),
    [positions],
  );
  if (shown.length === 0) return null;
  return (
    <section className={styles.section} aria-labelledby={heading}>
      <h2 id={heading} className={styles.heading}>
        Continuar assistindo
      </h2>
      <ul className={styles.strip} data-testid="continue-strip">
        {shown.map((position) => (
          <ContinueCard key={position.vdoname} position={position} />
        ))}
      </ul>
    </section>
  );
}
