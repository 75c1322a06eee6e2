// A one-line notice near the bottom of the screen for a few seconds, for a tap that cannot do what
// it looks like it does.

import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';

export const BRIEF_NOTICE_MS = 3000;

const noticeStyle: CSSProperties = {
  position: 'fixed',
  left: '16px',
  right: '16px',
  // Above the home's bottom bar.
  bottom: 'calc(72px + env(safe-area-inset-bottom, 0px))',
  zIndex: 1400,
  margin: '0 auto',
  maxWidth: '480px',
  boxSizing: 'border-box',
  padding: '12px 16px',
  borderRadius: '6px',
  background: 'rgba(32, 33, 36, 0.94)',
  color: '#FFFFFF',
  fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
  fontSize: '14px',
  lineHeight: 1.43,
  textAlign: 'center',
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.4)',
  pointerEvents: 'none',
};

export interface BriefNotice {
  /** Shows the text; a second call starts its time again. */
  readonly show: (text: string) => void;
  /** The notice, to be drawn outside any box that contains its layout. */
  readonly element: ReactNode;
}

export function useBriefNotice(): BriefNotice {
  // The count keys the timer, so a tap while the notice is up keeps it for the full time again.
  const [shown, setShown] = useState<{ readonly text: string; readonly count: number }>();
  const count = useRef(0);
  const show = useCallback((text: string) => {
    count.current += 1;
    setShown({ text, count: count.current });
  }, []);
  useEffect(() => {
    if (shown === undefined) return undefined;
    const timer = setTimeout(() => setShown(undefined), BRIEF_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  const element =
    shown === undefined ? null : (
      <div role="status" data-testid="brief-notice" style={noticeStyle}>
        {shown.text}
      </div>
    );
  return { show, element };
}
