// The grid of titles: two square columns of cells, only the rows near the screen in the page.

import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  observeElementRect,
  useVirtualizer,
  type Range,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import { useNavigator } from '../ui/navigator';
import type { SeriesSummary } from '../service/records';
import { useNearViewport } from '../ui/useNearViewport';
import type { TitleGridMember } from './gridMembers';

export const coverHeight = 150;
/** The name takes up to two lines before its ellipsis: the words that tell titles apart stay. */
const nameLineHeight = 20;
const nameLines = 2;
const nameStripPadding = 3;
export const nameStripHeight = nameLines * nameLineHeight + 2 * nameStripPadding;

// A fling puts new rows in the page at every few frames, on phones six times slower than a
// desktop: the cells are plain elements dressed by one stylesheet, the same for every cell, so
// drawing one computes no style of its own. They look as the toolkit's raised card with its
// pressable area would.
const cellStyles = (
  <GlobalStyles
    styles={(theme: Theme) => ({
      '.title-cell-box': { position: 'relative', minWidth: 0 },
      '.title-cell-box::before': { content: '""', display: 'block', paddingTop: '100%' },
      '.title-cell': {
        position: 'absolute',
        top: 5,
        right: 5,
        bottom: 5,
        left: 5,
        overflow: 'hidden',
        borderRadius: theme.shape.borderRadius,
        backgroundColor: theme.palette.background.paper,
        color: theme.palette.text.primary,
        boxShadow: theme.shadows[10],
      },
      // Inside the card's button, not on it: the old engines do not lay out a button as a flex
      // box, and the name strip then ran past the card.
      '.title-cell-column': {
        height: '100%',
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-start',
        alignItems: 'stretch',
      },
      '.title-cell-button': {
        display: 'block',
        position: 'relative',
        width: '100%',
        height: '100%',
        margin: 0,
        padding: 0,
        border: 0,
        borderRadius: 'inherit',
        background: 'transparent',
        color: 'inherit',
        font: 'inherit',
        textAlign: 'inherit',
        cursor: 'pointer',
        outline: 0,
        WebkitTapHighlightColor: 'transparent',
        WebkitAppearance: 'none',
      },
      // The pressed and focused shade over the whole card.
      '.title-cell-button::after': {
        content: '""',
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        borderRadius: 'inherit',
        backgroundColor: 'currentColor',
        opacity: 0,
        pointerEvents: 'none',
        transition: 'opacity 250ms',
      },
      '.title-cell-button:active::after': { opacity: theme.palette.action.activatedOpacity },
      // Focused, from the keyboard or given back on the way back from a title, the card says so.
      '.title-cell-button:focus::after': { opacity: theme.palette.action.focusOpacity },
      '.title-cell-cover': {
        flex: `0 1 ${coverHeight}px`,
        minHeight: 0,
        width: '100%',
        position: 'relative',
      },
      '.title-cell-cover > img': {
        position: 'absolute',
        top: 0,
        left: 0,
        display: 'block',
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        objectPosition: 'center',
      },
      '.title-cell-name': {
        ...theme.typography.body1,
        margin: 0,
        fontSize: 15,
        lineHeight: `${nameLineHeight}px`,
        height: nameStripHeight,
        flexShrink: 0,
        padding: `${nameStripPadding}px 8px`,
        overflow: 'hidden',
        boxSizing: 'border-box',
      },
      // Clamped in a box of its own: with the padding on it, the clamp would show a third line's top.
      '.title-cell-name > span': {
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: nameLines,
        overflow: 'hidden',
        overflowWrap: 'anywhere',
        maxHeight: nameLines * nameLineHeight,
      },
    })}
  />
);

interface TitleCellProps {
  readonly title: SeriesSummary;
  readonly index: number;
  readonly member: TitleGridMember;
  /** Cells whose cover has been asked for: drawn again, they show it at once. */
  readonly covered: Set<number>;
  readonly onFocusCell: (index: number) => void;
}

const TitleCell = memo(function TitleCell({
  title,
  index,
  member,
  covered,
  onFocusCell,
}: TitleCellProps): ReactNode {
  const navigator = useNavigator();
  const cover = member.cover(title.capa);
  // A cover that cannot be loaded leaves its area empty, without the browser's broken-image mark.
  const [failedCover, setFailedCover] = useState<string | undefined>(undefined);
  // Covers are requested for the visible cells and the next screenful only.
  const coverBox = useRef<HTMLDivElement>(null);
  const nearNow = useNearViewport(coverBox);
  const near = nearNow || covered.has(index);
  useEffect(() => {
    if (nearNow) covered.add(index);
  }, [nearNow, covered, index]);
  const content = (
    <>
      {/* 150 high where the cell has room; on the narrowest phones the cover gives way so the
          name strip stays whole inside the square. */}
      <div ref={coverBox} className="title-cell-cover">
        {cover !== undefined && near && (
          <img
            src={cover}
            onError={() => setFailedCover(cover)}
            alt=""
            loading="lazy"
            decoding="async"
            width={200}
            height={coverHeight}
            style={failedCover === cover ? { visibility: 'hidden' } : undefined}
          />
        )}
      </div>
      <p data-testid="title-name" className="title-cell-name">
        <span>{title.name ?? ''}</span>
      </p>
    </>
  );
  const open = member.opens(title.chid);
  return (
    <div className="title-cell-box">
      <div
        data-testid="title-cell"
        data-index={index}
        onFocus={() => onFocusCell(index)}
        className="title-cell"
      >
        {open ? (
          <button
            type="button"
            className="title-cell-button"
            onClick={() => void navigator.pushNamed('/detalhes', title.chid)}
          >
            <div className="title-cell-column">{content}</div>
          </button>
        ) : (
          <div className="title-cell-column">{content}</div>
        )}
      </div>
    </div>
  );
});

/** Two cells a row, so a row is half the grid's width high (the cells are square). */
const columns = 2;
/** Rows kept in the page above the first visible one, so a short scroll up finds them drawn. */
const rowsAbove = 1;

/**
 * The rows to draw: one above the visible ones, the visible ones and the next screenful, and the
 * row of the cell focused last, which a screen pushed from it gives focus back to.
 */
export function gridRows(range: Range, kept: number | undefined): number[] {
  const visible = range.endIndex - range.startIndex + 1;
  const first = Math.max(0, range.startIndex - rowsAbove);
  const last = Math.min(range.count - 1, range.endIndex + visible);
  const rows: number[] = [];
  if (kept !== undefined && kept < first && kept < range.count) rows.push(kept);
  for (let row = first; row <= last; row += 1) rows.push(row);
  if (kept !== undefined && kept > last && kept < range.count) rows.push(kept);
  return rows;
}

/**
 * The grid's scroll area as the virtualizer sees it; a covered screen's area measures nothing, and
 * is then taken to keep its last size, so its cells and offset stay as they were.
 */
function observeShownRect(
  instance: Virtualizer<HTMLElement, Element>,
  onRect: (rect: Rect) => void,
): (() => void) | undefined {
  return observeElementRect(instance, (rect) => {
    if (rect.width > 0 && rect.height > 0) onRect(rect);
  });
}

/**
 * Two square columns in every orientation, filled row by row in the order of the list. Lists run
 * to thousands of titles: only the rows near the screen are in the page, each at its place in a
 * box as tall as the whole list.
 */
export function TitleGrid({
  titles,
  member,
  scroller,
}: {
  readonly titles: readonly SeriesSummary[];
  readonly member: TitleGridMember;
  /** The element that scrolls the grid. */
  readonly scroller: RefObject<HTMLElement | null>;
}): ReactNode {
  const [width, setWidth] = useState(() => scroller.current?.clientWidth ?? 0);
  const rowHeight = width / columns;
  const kept = useRef<number | undefined>(undefined);
  const [covered] = useState(() => new Set<number>());
  const onFocusCell = useCallback((index: number) => {
    kept.current = Math.floor(index / columns);
  }, []);
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: Math.ceil(titles.length / columns),
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    observeElementRect: (instance, onRect) =>
      observeShownRect(instance, (rect) => {
        setWidth(rect.width);
        onRect(rect);
      }),
    rangeExtractor: (range) => gridRows(range, kept.current),
  });
  // Turning the phone changes the width, and with it every row's height.
  useEffect(() => {
    virtualizer.measure();
  }, [rowHeight, virtualizer]);

  return (
    <div
      data-testid="title-grid"
      style={{
        position: 'relative',
        flexShrink: 0,
        width: '100%',
        height: virtualizer.getTotalSize(),
      }}
    >
      {cellStyles}
      {virtualizer.getVirtualItems().map((row) => {
        const first = row.index * columns;
        return (
          <div
            key={row.key}
            data-row={row.index}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              height: row.size,
              transform: `translateY(${row.start}px)`,
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            }}
          >
            {titles.slice(first, first + columns).map((title, column) => (
              <TitleCell
                key={first + column}
                title={title}
                index={first + column}
                member={member}
                covered={covered}
                onFocusCell={onFocusCell}
              />
            ))}
          </div>
        );
      })}
    </div>
  );
}
