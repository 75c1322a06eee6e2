// "Bloquear controles": the picture takes every touch and does nothing but show the lock, which
// unlocks when held for a second.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LockIcon from '@mui/icons-material/Lock';
import { barButtonSx, chromeFont, pictureLayerSx } from './barStyle';

/** Held this long, the lock opens. */
export const UNLOCK_HOLD_MS = 1000;
/** A touch shows the lock this long. */
const LOCK_SHOWN_MS = 3000;

export function LockLayer({ onUnlock }: { readonly onUnlock: () => void }): ReactNode {
  const [shown, setShown] = useState(true);
  const [touches, setTouches] = useState(0);
  const holding = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(false), LOCK_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [shown, touches]);
  useEffect(() => () => clearTimeout(holding.current), []);
  const release = (): void => clearTimeout(holding.current);
  return (
    <Box
      slot="dialog"
      data-testid="lock-layer"
      {...{ noautohide: '' }}
      onPointerDown={() => {
        setShown(true);
        setTouches((count) => count + 1);
      }}
      sx={{
        ...pictureLayerSx(),
        alignItems: 'flex-start',
        justifyContent: 'center',
        pointerEvents: 'auto',
        touchAction: 'none',
      }}
    >
      {shown ? (
        <ButtonBase
          onPointerDown={() => {
            clearTimeout(holding.current);
            holding.current = setTimeout(onUnlock, UNLOCK_HOLD_MS);
          }}
          onPointerUp={release}
          onPointerLeave={release}
          onPointerCancel={release}
          onKeyDown={(event) => {
            // From the keyboard, Enter held as long as a finger would be.
            if (event.key === 'Enter' && !event.repeat) {
              holding.current = setTimeout(onUnlock, UNLOCK_HOLD_MS);
            }
          }}
          onKeyUp={release}
          sx={{
            ...barButtonSx,
            mt: '56px',
            minHeight: 48,
            px: '14px',
            borderRadius: '24px',
            background: 'rgb(0 0 0 / 0.7)',
            font: `500 13px ${chromeFont}`,
          }}
        >
          <LockIcon aria-hidden="true" sx={{ fontSize: 20, mr: '6px' }} />
          Segure para desbloquear
        </ButtonBase>
      ) : null}
    </Box>
  );
}
