// "Timer de sono": after 15 to 60 minutes, or at the end of the episode, the sound fades out over
// ten seconds, playback pauses, the screen may sleep again, and the picture asks whether the
// viewer is still there. The timer ends with the player.

import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import BedtimeIcon from '@mui/icons-material/Bedtime';
import { log } from '../log';
import { useBackAction } from '../ui/navigator';
import { barButtonSx, chromeFont, pictureLayerSx } from './barStyle';

/** The sound fades out over this long before the pause. */
export const FADE_MS = 10_000;
const TICK_MS = 250;

export type SleepChoice = 15 | 30 | 45 | 60 | 'episode';
export const sleepChoices: readonly SleepChoice[] = [15, 30, 45, 60, 'episode'];

export function sleepLabel(choice: SleepChoice): string {
  return choice === 'episode' ? 'Fim do episódio' : `${choice} min`;
}

export interface SleepTimer {
  readonly choice: SleepChoice | undefined;
  /** Minutes left, for the mark; absent for the end of the episode. */
  readonly minutesLeft: number | undefined;
  /** Playback paused for it: the question shows, and the screen may sleep. */
  readonly asleep: boolean;
  choose(choice: SleepChoice | undefined): void;
  /** "Continuar": playback goes on. */
  wake(): void;
}

/** How long is left until the pause, in milliseconds, or undefined when unknown yet. */
function leftOf(
  choice: SleepChoice,
  endsAt: number,
  video: HTMLVideoElement | null,
): number | undefined {
  if (choice !== 'episode') return endsAt - Date.now();
  if (video === null || !Number.isFinite(video.duration)) return undefined;
  if (video.ended) return 0;
  return ((video.duration - video.currentTime) * 1000) / (video.playbackRate || 1);
}

export function useSleepTimer(
  videoRef: RefObject<HTMLVideoElement | null>,
  onAsleep: () => void,
): SleepTimer {
  const [running, setRunning] = useState<{ choice: SleepChoice; endsAt: number } | undefined>();
  const [minutesLeft, setMinutesLeft] = useState<number | undefined>(undefined);
  const [asleep, setAsleep] = useState(false);
  const asleepTold = useRef(onAsleep);
  asleepTold.current = onAsleep;
  // The volume before the fade, given back when it ends either way.
  const volume = useRef<number | undefined>(undefined);

  useEffect(() => {
    if (running === undefined) return;
    const restore = (): void => {
      const video = videoRef.current;
      if (video !== null && volume.current !== undefined) video.volume = volume.current;
      volume.current = undefined;
    };
    const tick = (): void => {
      const video = videoRef.current;
      const left = leftOf(running.choice, running.endsAt, video);
      setMinutesLeft(running.choice === 'episode' ? undefined : Math.ceil((left ?? 0) / 60_000));
      if (left === undefined || video === null) return;
      if (left <= 0) {
        video.pause();
        restore();
        setRunning(undefined);
        setAsleep(true);
        asleepTold.current();
        return;
      }
      if (left <= FADE_MS) {
        if (volume.current === undefined) volume.current = video.volume;
        video.volume = volume.current * (left / FADE_MS);
      }
    };
    tick();
    const timer = setInterval(tick, TICK_MS);
    return () => {
      clearInterval(timer);
      restore();
    };
  }, [running, videoRef]);

  return {
    choice: running?.choice,
    minutesLeft,
    asleep,
    choose: (choice) =>
      setRunning(
        choice === undefined
          ? undefined
          : { choice, endsAt: choice === 'episode' ? 0 : Date.now() + choice * 60_000 },
      ),
    wake: () => {
      setAsleep(false);
      const video = videoRef.current;
      // At the end of the episode the next-episode card takes over.
      if (video !== null && !video.ended) video.play().catch(log);
    },
  };
}

const chipSx = {
  ...barButtonSx,
  minHeight: 40,
  px: '10px',
  mr: '6px',
  mb: '6px',
  borderRadius: '20px',
  font: `400 13px ${chromeFont}`,
  border: '1px solid rgb(255 255 255 / 0.4)',
} as const;

/** The sheet's row: the five choices, and "Desligar" while one runs. */
export function SleepChoices({
  timer,
  onChosen,
}: {
  readonly timer: SleepTimer;
  readonly onChosen: () => void;
}): ReactNode {
  return (
    <Box role="group" aria-label="Timer de sono" sx={{ display: 'flex', flexWrap: 'wrap' }}>
      {sleepChoices.map((choice) => (
        <ButtonBase
          key={choice}
          aria-pressed={timer.choice === choice}
          onClick={() => {
            timer.choose(choice);
            onChosen();
          }}
          sx={{
            ...chipSx,
            background: timer.choice === choice ? 'rgb(255 255 255 / 0.22)' : 'none',
          }}
        >
          {sleepLabel(choice)}
        </ButtonBase>
      ))}
      {timer.choice === undefined ? null : (
        <ButtonBase
          onClick={() => {
            timer.choose(undefined);
            onChosen();
          }}
          sx={{ ...chipSx, background: 'none' }}
        >
          Desligar
        </ButtonBase>
      )}
    </Box>
  );
}

/** The running timer's small mark at the top left of the picture. */
export function SleepMark({ timer }: { readonly timer: SleepTimer }): ReactNode {
  if (timer.choice === undefined) return null;
  const text =
    timer.choice === 'episode' ? 'Fim do episódio' : `${timer.minutesLeft ?? timer.choice} min`;
  return (
    <Box
      slot="top-chrome"
      {...{ noautohide: '' }}
      data-testid="sleep-mark"
      role="status"
      aria-label={'Timer de sono: ' + text}
      sx={{
        alignSelf: 'flex-start',
        display: 'flex',
        alignItems: 'center',
        ml: '10px',
        mt: '4px',
        px: '8px',
        py: '2px',
        borderRadius: '12px',
        bgcolor: 'rgb(0 0 0 / 0.55)',
        color: '#FFFFFF',
        font: `400 12px/18px ${chromeFont}`,
        pointerEvents: 'none',
      }}
    >
      <BedtimeIcon aria-hidden="true" sx={{ fontSize: 14, mr: '4px' }} />
      {text}
    </Box>
  );
}

/** "Ainda está assistindo?" once the timer has paused the episode. */
export function SleepQuestion({ onContinue }: { readonly onContinue: () => void }): ReactNode {
  useBackAction(true, onContinue);
  return (
    <Box
      slot="dialog"
      {...{ noautohide: '' }}
      sx={{
        ...pictureLayerSx(),
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'rgb(0 0 0 / 0.5)',
        pointerEvents: 'auto',
      }}
    >
      <Box
        role="alertdialog"
        aria-label="Ainda está assistindo?"
        sx={{
          bgcolor: '#16161E',
          color: '#FFFFFF',
          borderRadius: '8px',
          p: '14px 18px',
          textAlign: 'center',
          fontFamily: chromeFont,
        }}
      >
        <Box sx={{ fontSize: 16, fontWeight: 500, mb: '10px' }}>Ainda está assistindo?</Box>
        <ButtonBase
          onClick={onContinue}
          sx={{ ...barButtonSx, minHeight: 48, px: '18px', borderRadius: '4px' }}
        >
          Continuar
        </ButtonBase>
      </Box>
    </Box>
  );
}
