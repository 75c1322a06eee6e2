// The "Pular abertura" button over the picture, and what it learns of the title's opening.

import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { readOpening, writeOpening } from '../user/WatchingPreferences';
import { barButtonSx } from './barStyle';
import { openingKey, openingSkip } from './openingSkip';
import { useVideoClock } from './useVideoClock';
import type { VideoSource } from './VideoSurface';

export function OpeningSkip({
  videoRef,
  source,
}: {
  readonly videoRef: RefObject<HTMLVideoElement | null>;
  /** Each new source may offer the button again; its episode names the title. */
  readonly source: VideoSource | undefined;
}): ReactNode {
  const titleKey = source === undefined ? undefined : openingKey(source.launch);
  const clock = useVideoClock(videoRef);
  const [used, setUsed] = useState<VideoSource | undefined>(undefined);
  const [learned, setLearned] = useState<number | undefined>(undefined);
  useEffect(() => {
    setLearned(titleKey === undefined ? undefined : readOpening(titleKey));
  }, [titleKey, source]);

  const skip = openingSkip(clock.seconds, clock.duration, learned);
  if (source === undefined || used === source || !skip.shown || clock.ended) return null;
  return (
    <ButtonBase
      // Noted as shown for media-chrome, which would fade it with the controls: it stays on the picture.
      {...{ noautohide: '' }}
      onClick={() => {
        const video = videoRef.current;
        if (video === null) return;
        // The first skip teaches the title where its opening begins; later ones keep that point.
        if (titleKey !== undefined) writeOpening(titleKey, learned ?? clock.seconds);
        video.currentTime = skip.target;
        setUsed(source);
      }}
      sx={{
        ...barButtonSx,
        alignSelf: 'flex-end',
        mr: '12px',
        mb: '8px',
        minHeight: 48,
        px: '16px',
        borderRadius: '4px',
        border: '1px solid rgba(255, 255, 255, 0.7)',
      }}
    >
      Pular abertura
    </ButtonBase>
  );
}
