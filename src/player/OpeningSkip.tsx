// The "Pular abertura" button over the picture, and what it learns of the title's opening.

import { useCallback, useEffect, useState, type ReactNode, type RefObject } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { readOpening, writeOpening } from '../user/WatchingPreferences';
import { barButtonSx, chromeFont } from './barStyle';
import { BAR_HEIGHT, POSITION_TARGET } from './ControlBar';
import { sideOf, usePicturePress } from './TapLayer';
import { openingKey, openingSkip } from './openingSkip';
import { useVideoReading } from './useVideoClock';
import type { VideoSource } from './VideoSurface';

export function OpeningSkip({
  videoRef,
  source,
  raised,
}: {
  readonly videoRef: RefObject<HTMLVideoElement | null>;
  /** The controls are shown: the button stands above the bottom bar, else in its place. */
  readonly raised: boolean;
  /** Each new source may offer the button again; its episode names the title. */
  readonly source: VideoSource | undefined;
}): ReactNode {
  const titleKey = source === undefined ? undefined : openingKey(source.launch);
  const press = usePicturePress();
  const [used, setUsed] = useState<VideoSource | undefined>(undefined);
  const [learned, setLearned] = useState<number | undefined>(undefined);
  useEffect(() => {
    setLearned(titleKey === undefined ? undefined : readOpening(titleKey));
  }, [titleKey, source]);

  const shownAt = useCallback(
    (video: HTMLVideoElement) =>
      !video.ended && openingSkip(video.currentTime, video.duration, learned).shown,
    [learned],
  );
  const shown = useVideoReading(videoRef, shownAt, false);
  if (source === undefined || used === source || !shown) return null;
  return (
    <ButtonBase
      // Noted as shown for media-chrome, which would fade it with the controls: it stays on the picture.
      {...{ noautohide: '' }}
      data-testid="opening-skip"
      // A double tap over the button seeks like one anywhere on the picture: the skip waits it out.
      onClick={(event) =>
        press(sideOf(event.clientX, event.currentTarget.closest('media-controller')), () => {
          const video = videoRef.current;
          if (video === null) return;
          const skip = openingSkip(video.currentTime, video.duration, learned);
          // The first skip teaches the title where its opening begins; later ones keep that point.
          if (titleKey !== undefined) writeOpening(titleKey, learned ?? video.currentTime);
          video.currentTime = skip.target;
          setUsed(source);
        })
      }
      sx={{
        ...barButtonSx,
        position: 'absolute',
        right: '8px',
        // Out of the picture's middle band, where double taps seek.
        bottom: raised ? `${BAR_HEIGHT + POSITION_TARGET}px` : 0,
        height: 48,
        px: '6px',
        font: `500 12px ${chromeFont}`,
        borderRadius: '4px',
        border: '1px solid rgb(255 255 255 / 0.7)',
        transition: 'bottom 0.2s',
      }}
    >
      Pular abertura
    </ButtonBase>
  );
}
