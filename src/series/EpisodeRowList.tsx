import { memo, useCallback, useEffect, useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { NativeAdSeparator, separatorKind } from '../ads/NativeAdSeparator';
import type { NativeAdController } from '../ads/NativeAdView';
import { compactTitleLinesHeight, EpisodeRow, thumbnailHeight } from '../ui/EpisodeRow';
import type { EpisodeRecord } from '../service/records';
import styles from './EpisodeRowList.module.css';

// A separator depends only on its index: filtering redraws the rows, not the ads between them.
const Separator = memo(NativeAdSeparator);

// Every item has a fixed height, so the list never measures the page while it scrolls or filters.
const dividerHeight = 3;
const adSeparatorHeight = 10 + 330 + 10 + 20;

/** Height of row `index` together with the separator that follows it. */
function itemHeight(index: number, count: number): number {
  const row = thumbnailHeight + compactTitleLinesHeight;
  if (index >= count - 1) return row;
  return row + (separatorKind(index) === 'ad' ? adSeparatorHeight : dividerHeight);
}

interface ItemProps {
  readonly episode: EpisodeRecord;
  readonly index: number;
  readonly start: number;
  readonly size: number;
  readonly last: boolean;
  readonly onOpen: (episode: EpisodeRecord) => void;
  readonly controller: NativeAdController;
}

/**
 * One row and the separator after it, at its place in the list. Its props change only when the
 * list puts another episode (or another height) there, so scrolling and filtering redraw only the
 * rows that did change.
 */
const Item = memo(function Item({
  episode,
  index,
  start,
  size,
  last,
  onOpen,
  controller,
}: ItemProps): ReactNode {
  const open = useCallback(() => onOpen(episode), [onOpen, episode]);
  return (
    <div
      data-index={index}
      // Inline, not sx: a class per offset would add style rules on every scroll and filter.
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100%',
        height: size,
        overflow: 'hidden',
        transform: `translateY(${start}px)`,
        contain: 'strict',
      }}
    >
      <EpisodeRow episode={episode} onThumbnailTap={open} onTitleTap={open} compact />
      {!last && <Separator index={index} controller={controller} />}
    </div>
  );
});

export interface EpisodeRowListProps {
  readonly episodes: readonly EpisodeRecord[];
  /** A tap anywhere on the row of this episode. */
  readonly onOpen: (episode: EpisodeRecord) => void;
  readonly controller: NativeAdController;
}

/**
 * Episode rows with an ad separator between each pair, virtualised: lists run to a thousand
 * episodes and more, and only the rows in view (and a few around them) are in the page.
 */
export const EpisodeRowList = memo(function EpisodeRowList({
  episodes,
  onOpen,
  controller,
}: EpisodeRowListProps): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const count = episodes.length;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => itemHeight(index, count),
    overscan: 2,
  });

  // A new list (a new filter) starts from its first row.
  useEffect(() => {
    // The virtualizer's own offset: reading the element's would force a layout mid-update.
    if ((virtualizer.scrollOffset ?? 0) !== 0) virtualizer.scrollToOffset(0);
  }, [episodes, virtualizer]);

  return (
    <div ref={scrollRef} data-testid="episode-list" className={styles.scroller}>
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <Item
            key={item.key}
            episode={episodes[item.index]}
            index={item.index}
            start={item.start}
            size={item.size}
            last={item.index >= count - 1}
            onOpen={onOpen}
            controller={controller}
          />
        ))}
      </div>
    </div>
  );
});
