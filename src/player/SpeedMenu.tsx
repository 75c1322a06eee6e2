// "Velocidade": the speeds the viewer can choose, kept for the next episodes.

import { useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { playbackRates, readPlaybackRate, writePlaybackRate } from '../user/WatchingPreferences';
import { barButtonSx } from './barStyle';

export function rateLabel(rate: number): string {
  return rate === 1 ? 'Normal' : String(rate).replace('.', ',') + 'x';
}

/** The chosen speed on the video, also for its next loads (which reset the current rate). */
export function applyPlaybackRate(video: HTMLVideoElement, rate: number): void {
  video.defaultPlaybackRate = rate;
  video.playbackRate = rate;
}

/** The six speeds in one row (two on a narrow picture), the chosen one marked. */
export function SpeedChoices({
  videoRef,
  onChosen,
}: {
  readonly videoRef: RefObject<HTMLVideoElement | null>;
  readonly onChosen: () => void;
}): ReactNode {
  const [current, setCurrent] = useState(readPlaybackRate);
  return (
    <Box
      role="radiogroup"
      aria-label="Velocidade"
      sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between' }}
    >
      {playbackRates.map((rate) => (
        <ButtonBase
          key={rate}
          role="radio"
          aria-checked={rate === current}
          onClick={() => {
            const video = videoRef.current;
            if (video !== null) applyPlaybackRate(video, rate);
            writePlaybackRate(rate);
            setCurrent(rate);
            onChosen();
          }}
          sx={{
            ...barButtonSx,
            justifyContent: 'center',
            minHeight: 48,
            minWidth: 48,
            flex: '1 0 48px',
            px: '2px',
            borderRadius: '4px',
            bgcolor: rate === current ? 'rgb(255 255 255 / 0.18)' : 'transparent',
            fontWeight: rate === current ? 700 : 400,
          }}
        >
          {rateLabel(rate)}
        </ButtonBase>
      ))}
    </Box>
  );
}
