// The picture's own touch surface, under the controls: a tap shows or hides them, a double tap
// moves the video 10 s back (left half) or ahead (right half) and marks it there.

import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import { seekMark, TapSorter, type Side } from './tapGestures';

/** How long a seek mark stays after the last double tap. */
const MARK_MS = 700;

interface Mark {
  readonly side: Side;
  readonly text: string;
  readonly key: number;
}

export function TapLayer({
  videoRef,
  onToggleControls,
}: {
  readonly videoRef: RefObject<HTMLVideoElement | null>;
  readonly onToggleControls: () => void;
}): ReactNode {
  const [mark, setMark] = useState<Mark | undefined>(undefined);
  const toggle = useRef(onToggleControls);
  toggle.current = onToggleControls;
  const [sorter] = useState(
    () =>
      new TapSorter({
        single: () => toggle.current(),
        seek: (side, step, total) => {
          const video = videoRef.current;
          if (video !== null && Number.isFinite(video.duration)) {
            video.currentTime = Math.min(Math.max(video.currentTime + step, 0), video.duration);
          }
          setMark((previous) => ({ side, text: seekMark(total), key: (previous?.key ?? 0) + 1 }));
        },
      }),
  );
  useEffect(() => () => sorter.cancel(), [sorter]);
  useEffect(() => {
    if (mark === undefined) return;
    const timer = setTimeout(() => setMark(undefined), MARK_MS);
    return () => clearTimeout(timer);
  }, [mark]);

  return (
    <Box
      slot="gestures-chrome"
      data-testid="tap-layer"
      onClick={(event) => {
        const box = event.currentTarget.getBoundingClientRect();
        sorter.tap(event.clientX < box.left + box.width / 2 ? 'left' : 'right', performance.now());
      }}
      sx={{ alignSelf: 'stretch', flexGrow: 1, position: 'relative', touchAction: 'manipulation' }}
    >
      {mark === undefined ? null : (
        <Box
          key={mark.key}
          data-testid="seek-mark"
          role="status"
          sx={{
            position: 'absolute',
            top: '50%',
            [mark.side]: '12%',
            transform: 'translateY(-50%)',
            px: '14px',
            py: '8px',
            borderRadius: '20px',
            bgcolor: 'rgba(0, 0, 0, 0.55)',
            color: '#FFFFFF',
            font: '500 16px Roboto, Helvetica, Arial, sans-serif',
            lineHeight: '20px',
            pointerEvents: 'none',
          }}
        >
          {mark.text}
        </Box>
      )}
    </Box>
  );
}
