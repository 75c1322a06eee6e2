// The notices of shown downloads, drawn over every screen as the platform's notification would
// show them: the progress while a file comes, then how it ended, for a few seconds.

import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import {
  subscribeDownloadNotices,
  type DownloadNoticeEvent,
  type DownloadOutcome,
} from '../platform/downloads';
import { nextChoice, setNextDownloads } from '../user/nextDownloads';
import { useNavigator } from './navigator';
import { useScreens } from './screensContext';

/** How long a finished notice stays. */
const FINISHED_NOTICE_MS = 5000;

interface Shown {
  readonly id: number;
  readonly fileName: string;
  readonly percent: number;
  readonly outcome?: DownloadOutcome;
  /** Set once finished: the episode's title, else the file's name. */
  readonly title?: string;
  /** The title the episode belongs to, where known. */
  readonly chid?: string;
}

const outcomeText: Readonly<Record<DownloadOutcome, string>> = {
  complete: 'Download concluído',
  failed: 'Falha no download',
};

function textOf(notice: Shown): string {
  return notice.outcome === undefined
    ? `Baixando ${notice.fileName}: ${notice.percent}%`
    : `${outcomeText[notice.outcome]}: ${notice.outcome === 'complete' ? (notice.title ?? notice.fileName) : notice.fileName}`;
}

// Inline styles reach the element through the CSSOM, which the page's content policy allows.
const areaStyle: CSSProperties = {
  position: 'fixed',
  left: '8px',
  right: '8px',
  bottom: 'calc(8px + env(safe-area-inset-bottom, 0px))',
  zIndex: 1500,
  pointerEvents: 'none',
};

// The notice's one action: a text button a thumb can hit, the only part of the area that takes taps.
const actionStyle: CSSProperties = {
  display: 'block',
  marginTop: '4px',
  minHeight: '48px',
  padding: '0 8px',
  border: 'none',
  background: 'transparent',
  color: '#8AB4F8',
  font: '500 14px Roboto, Helvetica, Arial, sans-serif',
  pointerEvents: 'auto',
  cursor: 'pointer',
};

const noticeStyle: CSSProperties = {
  background: 'rgba(32, 33, 36, 0.94)',
  color: '#FFFFFF',
  borderRadius: '6px',
  padding: '10px 14px',
  fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
  fontSize: '14px',
  // Spaced by margins: old engines have no flex gap.
  marginTop: '6px',
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.4)',
  overflowWrap: 'anywhere',
};

function applied(notices: readonly Shown[], event: DownloadNoticeEvent): readonly Shown[] {
  const others = notices.filter((notice) => notice.id !== event.id);
  switch (event.type) {
    case 'dismissed':
      return others;
    case 'progress': {
      const { id, fileName, percent } = event;
      if (notices.some((notice) => notice.id === id && notice.outcome !== undefined))
        return notices;
      const at = notices.findIndex((notice) => notice.id === id);
      if (at < 0) return [...notices, { id, fileName, percent }];
      return notices.map((notice, index) => (index === at ? { ...notice, percent } : notice));
    }
    case 'finished': {
      const { id, fileName, outcome, title, chid } = event;
      const at = notices.findIndex((notice) => notice.id === id);
      if (at < 0) return [...notices, { id, fileName, percent: 100, outcome, title, chid }];
      return notices.map((notice, index) =>
        index === at ? { ...notice, outcome, title, chid } : notice,
      );
    }
  }
}

export interface DownloadNoticesProps {
  /**
   * What happened before this drawing's code came, handed over once, just before it listens
   * itself: nothing falls between the two.
   */
  readonly takeEarlier?: () => readonly DownloadNoticeEvent[];
}

export function DownloadNotices({ takeEarlier }: DownloadNoticesProps = {}): ReactNode {
  const navigator = useNavigator();
  const { DownloadsScreen } = useScreens();
  const [notices, setNotices] = useState<readonly Shown[]>([]);
  // The area appears with the first notice and stays, so the live region is there for the next.
  const [opened, setOpened] = useState(false);

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const show = (event: DownloadNoticeEvent): void => {
      setOpened(true);
      setNotices((current) => applied(current, event));
      if (event.type !== 'finished') return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        setNotices((current) => applied(current, { type: 'dismissed', id: event.id }));
      }, FINISHED_NOTICE_MS);
      timers.add(timer);
    };
    // The earlier events first: the notices under way that listening replays are newer.
    for (const event of takeEarlier?.() ?? []) show(event);
    const unsubscribe = subscribeDownloadNotices(show);
    return () => {
      unsubscribe();
      for (const timer of timers) clearTimeout(timer);
    };
  }, [takeEarlier]);

  if (!opened) return null;
  return createPortal(
    <div data-testid="download-notices" role="status" aria-live="polite" style={areaStyle}>
      {notices.map((notice) => (
        <div key={notice.id} data-testid="download-notice" style={noticeStyle}>
          {textOf(notice)}
          {notice.outcome === 'complete' ? (
            <button
              type="button"
              style={actionStyle}
              onClick={() => {
                setNotices((current) => applied(current, { type: 'dismissed', id: notice.id }));
                void navigator.pushScreen(<DownloadsScreen />);
              }}
            >
              Ver downloads
            </button>
          ) : null}
          {notice.outcome === 'complete' &&
          notice.chid !== undefined &&
          !nextChoice(notice.chid).on ? (
            <button
              type="button"
              style={actionStyle}
              onClick={() => {
                setNotices((current) => applied(current, { type: 'dismissed', id: notice.id }));
                if (notice.chid !== undefined) setNextDownloads(notice.chid, true);
              }}
            >
              Baixar os próximos
            </button>
          ) : null}
        </div>
      ))}
    </div>,
    document.body,
  );
}
