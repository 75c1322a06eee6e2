// The picture's own touch surface, under the controls: a tap shows or hides them, a double tap
// moves the video 10 s back (left half) or ahead (right half) and marks it there. The mark is
// drawn whether or not the controls are shown.

import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import { chromeFont } from './barStyle';
import { GestureShown } from './GestureShown';
import type { PictureGestures } from './pictureGestures';
import { seekMark, TapSorter, type Side } from './tapGestures';

/** How long a seek mark stays after the last double tap. */
export const MARK_MS = 700;

interface Mark {
  readonly side: Side;
  readonly text: string;
  readonly key: number;
}

export interface PictureTaps {
  readonly sorter: TapSorter;
  readonly mark: Mark | undefined;
}

/** Taps on the picture, sorted into single and double ones; the seek they make and its mark. */
export function usePictureTaps(
  videoRef: RefObject<HTMLVideoElement | null>,
  onToggleControls: () => void,
): PictureTaps {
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
  return { sorter, mark };
}

/** Which half of `element`'s picture a point lies on. */
export function sideOf(clientX: number, surface: Element | null): Side {
  const box = surface?.getBoundingClientRect();
  if (box === undefined) return 'right';
  return clientX < box.left + box.width / 2 ? 'left' : 'right';
}

const PressContext = createContext<((side: Side, action: () => void) => void) | undefined>(
  undefined,
);

/** For a button on the picture: its press waits out a double tap, which seeks instead. */
export function usePicturePress(): (side: Side, action: () => void) => void {
  return useContext(PressContext) ?? ((_side, action) => action());
}

export function PicturePress({
  taps,
  children,
}: {
  readonly taps: PictureTaps;
  readonly children: ReactNode;
}): ReactNode {
  const [press] = useState(
    () => (side: Side, action: () => void) => taps.sorter.tap(side, performance.now(), action),
  );
  return <PressContext.Provider value={press}>{children}</PressContext.Provider>;
}

export function TapLayer({
  taps,
  gestures,
}: {
  readonly taps: PictureTaps;
  readonly gestures: PictureGestures;
}): ReactNode {
  const { mark, sorter } = taps;
  return (
    <Box
      slot="gestures-chrome"
      data-testid="tap-layer"
      // media-chrome would fade it with the controls, and the seek mark with it.
      {...{ noautohide: '' }}
      {...gestures.handlers}
      onClick={(event) => {
        // The end of a hold or a drag is no tap.
        if (gestures.consumed()) return;
        sorter.tap(sideOf(event.clientX, event.currentTarget), performance.now());
      }}
      // The hand's drags are the picture's own: the page does not scroll or zoom under them.
      sx={{ alignSelf: 'stretch', flexGrow: 1, position: 'relative', touchAction: 'none' }}
    >
      <GestureShown show={gestures.show} />
      {mark === undefined ? null : (
        <Box
          key={mark.key}
          data-testid="seek-mark"
          role="status"
          sx={{
            position: 'absolute',
            top: '50%',
            [mark.side]: '6%',
            transform: 'translateY(-50%)',
            px: '14px',
            py: '8px',
            borderRadius: '20px',
            bgcolor: 'rgb(0 0 0 / 0.6)',
            color: '#FFFFFF',
            font: `500 16px/20px ${chromeFont}`,
            pointerEvents: 'none',
            zIndex: 1,
          }}
        >
          {mark.text}
        </Box>
      )}
    </Box>
  );
}
