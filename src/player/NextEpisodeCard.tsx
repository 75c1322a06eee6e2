// The card over an ended episode that has a next one: its title, a countdown to it, and the
// viewer's choice of whether the next episode follows by itself.

import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { readAutoNext, writeAutoNext } from '../user/WatchingPreferences';
import { barButtonSx } from './barStyle';
import { useVideoClock } from './useVideoClock';
import type { VideoSource } from './VideoSurface';

export const NEXT_COUNTDOWN_SECONDS = 10;

const cardButtonSx = {
  ...barButtonSx,
  minHeight: 48,
  px: '14px',
  borderRadius: '4px',
  mt: '8px',
} as const;

export function NextEpisodeCard({
  nextTitle,
  onWatch,
  onCancel,
}: {
  readonly nextTitle: string;
  /** Does what "PRÓXIMO" does; the card is gone after. */
  readonly onWatch: () => void;
  readonly onCancel: () => void;
}): ReactNode {
  const [auto, setAuto] = useState(readAutoNext);
  const [left, setLeft] = useState(NEXT_COUNTDOWN_SECONDS);
  const watch = useRef(onWatch);
  watch.current = onWatch;

  useEffect(() => {
    if (!auto) return;
    if (left <= 0) {
      watch.current();
      return;
    }
    const timer = setTimeout(() => setLeft(left - 1), 1000);
    return () => clearTimeout(timer);
  }, [auto, left]);

  return (
    <Box
      slot="centered-chrome"
      role="dialog"
      aria-label="Próximo episódio"
      data-testid="next-episode"
      {...{ noautohide: '' }}
      sx={{
        bgcolor: 'rgba(20, 20, 30, 0.9)',
        color: '#FFFFFF',
        fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
        borderRadius: '8px',
        p: '12px 16px',
        maxWidth: '90%',
        boxSizing: 'border-box',
        textAlign: 'center',
        lineHeight: 1.3,
        // Over the picture whatever the controls do.
        pointerEvents: 'auto',
        zIndex: 1,
      }}
    >
      <Box sx={{ fontSize: 13, opacity: 0.85 }}>Próximo episódio</Box>
      <Box sx={{ fontSize: 16, fontWeight: 500, overflowWrap: 'anywhere' }}>{nextTitle}</Box>
      {auto ? (
        <Box role="timer" aria-live="off" sx={{ fontSize: 13, mt: '2px' }}>
          {`Em ${left} s`}
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap' }}>
        <ButtonBase onClick={onWatch} sx={{ ...cardButtonSx, mr: '8px' }}>
          Assistir agora
        </ButtonBase>
        <ButtonBase onClick={onCancel} sx={cardButtonSx}>
          Cancelar
        </ButtonBase>
      </Box>
      <FormControlLabel
        sx={{ mt: '4px', mr: 0, '& .MuiFormControlLabel-label': { fontSize: 14 } }}
        control={
          <Switch
            checked={auto}
            onChange={(event) => {
              const on = event.target.checked;
              setAuto(on);
              setLeft(NEXT_COUNTDOWN_SECONDS);
              writeAutoNext(on);
            }}
          />
        }
        label="Próximo automático"
      />
    </Box>
  );
}

/** The card once the episode on screen has ended, when the service names a next one. */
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
  readonly onWatch: () => void;
}): ReactNode {
  const { ended } = useVideoClock(videoRef);
  const [closedFor, setClosedFor] = useState<VideoSource | undefined>(undefined);
  // Played again after "Cancelar", the episode offers the next one again at its end.
  useEffect(() => {
    if (!ended) setClosedFor(undefined);
  }, [ended]);
  if (!ended || next === undefined || source === undefined || closedFor === source) return null;
  return (
    <NextEpisodeCard
      nextTitle={next.title}
      onWatch={() => {
        setClosedFor(source);
        onWatch();
      }}
      onCancel={() => setClosedFor(source)}
    />
  );
}
