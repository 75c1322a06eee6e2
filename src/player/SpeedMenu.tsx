// "Velocidade" in the control bar: the speeds the viewer can choose, kept for the next episodes.

import { useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import SpeedIcon from '@mui/icons-material/Speed';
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

export function SpeedButton({
  open,
  onToggle,
}: {
  readonly open: boolean;
  readonly onToggle: () => void;
}): ReactNode {
  return (
    <ButtonBase
      aria-label="Velocidade"
      aria-haspopup="menu"
      aria-expanded={open}
      onClick={onToggle}
      sx={{ ...barButtonSx, padding: '0 12px' }}
    >
      <SpeedIcon aria-hidden="true" />
    </ButtonBase>
  );
}

/** The speeds in two rows over the middle of the picture, which holds them at every size. */
export function SpeedMenu({
  videoRef,
  onClose,
}: {
  readonly videoRef: RefObject<HTMLVideoElement | null>;
  readonly onClose: () => void;
}): ReactNode {
  const [current, setCurrent] = useState(readPlaybackRate);
  return (
    <Box
      slot="centered-chrome"
      role="menu"
      aria-label="Velocidade"
      {...{ noautohide: '' }}
      sx={{
        p: '4px',
        background: 'rgba(20, 20, 30, 0.92)',
        borderRadius: '6px',
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        width: '288px',
        maxWidth: '96%',
        boxSizing: 'border-box',
        pointerEvents: 'auto',
        zIndex: 2,
      }}
    >
      {playbackRates.map((rate) => (
        <ButtonBase
          key={rate}
          role="menuitemradio"
          aria-checked={rate === current}
          onClick={() => {
            const video = videoRef.current;
            if (video !== null) applyPlaybackRate(video, rate);
            writePlaybackRate(rate);
            setCurrent(rate);
            onClose();
          }}
          sx={{
            ...barButtonSx,
            background: 'none',
            justifyContent: 'center',
            minHeight: 48,
            width: '33.33%',
            borderRadius: '4px',
            bgcolor: rate === current ? 'rgba(255, 255, 255, 0.18)' : 'transparent',
            fontWeight: rate === current ? 700 : 400,
          }}
        >
          {rateLabel(rate)}
        </ButtonBase>
      ))}
    </Box>
  );
}
