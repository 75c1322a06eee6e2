// The card over an ended episode that has a next one: its title, a countdown to it, and the way
// to watch it now or let the episode end. It lies wholly inside the picture, opaque.

import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useBackAction } from '../ui/navigator';
import { readAutoNext } from '../user/WatchingPreferences';
import { barButtonSx, chromeFont, pictureLayerSx } from './barStyle';
import { creditsOf } from './credits';
import { useVideoReading } from './useVideoClock';
import type { VideoSource } from './VideoSurface';

export const NEXT_COUNTDOWN_SECONDS = 10;

const cardButtonSx = {
  ...barButtonSx,
  background: 'rgb(255 255 255 / 0.14)',
  minHeight: 48,
  px: '14px',
  borderRadius: '4px',
} as const;

export function NextEpisodeCard({
  nextTitle,
  onWatch,
  onCancel,
}: {
  readonly nextTitle: string;
  /** Does what "PRÓXIMO" does, pressed or at the end of the countdown; the card is gone after. */
  readonly onWatch: (pressed: boolean) => void;
  readonly onCancel: () => void;
}): ReactNode {
  // Whether the next episode follows by itself is chosen in the "Mais opções" sheet.
  const [auto] = useState(readAutoNext);
  const [left, setLeft] = useState(NEXT_COUNTDOWN_SECONDS);
  const watch = useRef(onWatch);
  watch.current = onWatch;
  // The device's back answers the card as "Cancelar" does.
  useBackAction(true, onCancel);

  useEffect(() => {
    if (!auto) return;
    if (left <= 0) {
      watch.current(false);
      return;
    }
    const timer = setTimeout(() => setLeft(left - 1), 1000);
    return () => clearTimeout(timer);
  }, [auto, left]);

  return (
    <Box
      slot="dialog"
      {...{ noautohide: '' }}
      sx={{
        ...pictureLayerSx(8),
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Box
        role="dialog"
        aria-label="Próximo episódio"
        data-testid="next-episode"
        sx={{
          bgcolor: '#16161E',
          color: '#FFFFFF',
          fontFamily: chromeFont,
          borderRadius: '8px',
          p: '10px 16px',
          width: '100%',
          maxWidth: 320,
          maxHeight: '100%',
          overflow: 'hidden',
          boxSizing: 'border-box',
          textAlign: 'center',
          lineHeight: 1.3,
          pointerEvents: 'auto',
          boxShadow: '0 4px 16px rgb(0 0 0 / 0.6)',
        }}
      >
        <Box sx={{ fontSize: 13, opacity: 0.85 }}>Próximo episódio</Box>
        <Box
          data-testid="next-title"
          sx={{
            fontSize: 15,
            fontWeight: 500,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {nextTitle}
        </Box>
        {auto ? (
          <Box role="timer" aria-live="off" sx={{ fontSize: 13, mt: '2px' }}>
            {`Em ${left} s`}
          </Box>
        ) : null}
        <Box
          sx={{ display: 'flex', justifyContent: 'center', mt: '8px', '& > * + *': { ml: '8px' } }}
        >
          <ButtonBase onClick={() => onWatch(true)} sx={cardButtonSx}>
            Assistir agora
          </ButtonBase>
          <ButtonBase onClick={onCancel} sx={cardButtonSx}>
            Cancelar
          </ButtonBase>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The card once the episode on screen has ended, when the service names a next one; earlier,
 * while the credits play, once the title's credits are known.
 */
export function NextEpisodeOffer({
  videoRef,
  source,
  next,
  onWatch,
}: {
  readonly videoRef: RefObject<HTMLVideoElement | null>;
  readonly source: VideoSource | undefined;
  /** The next episode's title; absent on the last episode. */
  readonly next: { readonly title: string } | undefined;
  readonly onWatch: (pressed: boolean) => void;
}): ReactNode {
  const [credits, setCredits] = useState<number | undefined>(undefined);
  useEffect(() => setCredits(creditsOf(source)), [source]);
  const dueAt = useCallback(
    (video: HTMLVideoElement) =>
      video.ended ||
      (credits !== undefined &&
        Number.isFinite(video.duration) &&
        video.currentTime > 0 &&
        video.duration - video.currentTime <= credits),
    [credits],
  );
  const due = useVideoReading(videoRef, dueAt, false);
  const [closedFor, setClosedFor] = useState<VideoSource | undefined>(undefined);
  // Played again after "Cancelar" (moved back before the credits), the episode offers the next
  // one again; "Cancelar" in the credits lets them play to the end.
  useEffect(() => {
    if (!due) setClosedFor(undefined);
  }, [due]);
  if (!due || next === undefined || source === undefined || closedFor === source) return null;
  return (
    <NextEpisodeCard
      nextTitle={next.title}
      onWatch={(pressed) => {
        setClosedFor(source);
        onWatch(pressed);
      }}
      onCancel={() => setClosedFor(source)}
    />
  );
}
