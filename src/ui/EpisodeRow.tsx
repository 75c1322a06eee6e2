import { useState, type ReactNode } from 'react';
import { thumbnailAddress } from '../service/catalogue';
import type { EpisodeRecord } from '../service/records';
import styles from './EpisodeRow.module.css';
import { EpisodeRowProgress, usePlaybackPosition } from './EpisodeRowProgress';

export interface EpisodeRowProps {
  readonly episode: EpisodeRecord;
  /** Tap on the thumbnail; absent means the thumbnail does nothing. */
  readonly onThumbnailTap?: () => void;
  /** Tap on the title lines; absent means they do nothing. */
  readonly onTitleTap?: () => void;
  /** One line each for the title and the date, in a block of fixed height (for long virtual lists). */
  readonly compact?: boolean;
  /** The episode cannot play yet: marked "Em breve" on its thumbnail. */
  readonly soon?: boolean;
}

/** Height of the title lines of a compact row. */
export const compactTitleLinesHeight = 64;

export const thumbnailHeight = 200;

/** One episode: thumbnail 200 high cropped to fill, the title and "Postado: " + date. */
export function EpisodeRow({
  episode,
  onThumbnailTap,
  onTitleTap,
  compact = false,
  soon = false,
}: EpisodeRowProps): ReactNode {
  const image = thumbnailAddress(episode.imagem);
  const title = episode.title ?? '';
  // A thumbnail that cannot be loaded leaves its area empty, without the browser's broken-image mark.
  const [failedImage, setFailedImage] = useState<string | undefined>(undefined);
  const position = usePlaybackPosition(episode.vdoname);
  return (
    <article data-testid="episode-row" className={styles.row}>
      <div className={styles.picture}>
        <button
          type="button"
          onClick={onThumbnailTap}
          disabled={onThumbnailTap === undefined}
          aria-label={title === '' ? 'Episódio' : title}
          data-testid="episode-thumbnail"
          className={`${styles.target} ${styles.thumbnail}`}
        >
          {image !== undefined && image !== failedImage && (
            <img
              onError={() => setFailedImage(image)}
              src={image}
              alt=""
              loading="lazy"
              decoding="async"
              width={400}
              height={thumbnailHeight}
              className={styles.image}
            />
          )}
        </button>
        {soon && <span className={styles.soon}>Em breve</span>}
        {position !== undefined && <EpisodeRowProgress position={position} />}
      </div>
      <button
        type="button"
        onClick={onTitleTap}
        disabled={onTitleTap === undefined}
        data-testid="episode-title"
        className={`${styles.target} ${styles.lines} ${compact ? styles.compact : ''}`}
      >
        <span className={styles.title}>{title}</span>
        <span className={styles.date}>{'Postado: ' + (episode.adddate ?? '')}</span>
      </button>
    </article>
  );
}
