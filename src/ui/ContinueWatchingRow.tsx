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

/** One episode of a strip: its thumbnail with the watched bar, and its title. */
export function StripCard({
  title,
  vdoname,
  position,
  testId,
  onOpen,
}: {
  readonly title: string;
  readonly vdoname: string | undefined;
  readonly position: Pick<StoredPosition, 'seconds' | 'duration'>;
  readonly testId: string;
  readonly onOpen: () => void;
}): ReactNode {
  const image = videoThumbnailAddress(vdoname);
  const [failedImage, setFailedImage] = useState<string | undefined>(undefined);
  // Named by its title alone: the bar inside would otherwise add its number to the name.
  const name = useId();
  return (
    <li className={styles.item} data-testid={testId}>
      <button type="button" aria-labelledby={name} className={styles.card} onClick={onOpen}>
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

/** A headed strip of cards across the top of the home's releases. */
export function EpisodeStrip({
  heading,
  testId,
  children,
}: {
  readonly heading: string;
  readonly testId: string;
  readonly children: ReactNode;
}): ReactNode {
  const id = useId();
  return (
    <section className={styles.section} aria-labelledby={id}>
      <h2 id={id} className={styles.heading}>
        {heading}
      </h2>
      <ul className={styles.strip} data-testid={testId}>
        {children}
      </ul>
    </section>
  );
}

function ContinueCard({ position }: { readonly position: StoredPosition }): ReactNode {
  const navigator = useNavigator();
  return (
    <StripCard
      title={position.launch.title ?? ''}
      vdoname={position.vdoname}
      position={position}
      testId="continue-card"
      onOpen={() => void navigator.pushNamed('/p', { ...position.launch })}
    />
  );
}

/** Nothing at all while no episode is left part-way. */
export function ContinueWatchingRow(): ReactNode {
  useEffect(() => {
    void loadPositions().catch(() => undefined);
  }, []);
  const positions = useSyncExternalStore(subscribePositions, knownPositions);
  const shown = useMemo(
    () => (positions === undefined ? [] : unfinished(positions).slice(0, continueRowLength)),
    [positions],
  );
  if (shown.length === 0) return null;
  return (
    <EpisodeStrip heading="Continuar assistindo" testId="continue-strip">
      {shown.map((position) => (
        <ContinueCard key={position.vdoname} position={position} />
      ))}
    </EpisodeStrip>
  );
}
