// "Mais opções": one sheet over the picture for what the bars leave out: the speed, whether the
// next episode follows by itself, the sleep timer, locking the controls and filling the screen.
// The device's back closes it before anything else of the player.

import { useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import LockIcon from '@mui/icons-material/Lock';
import Switch from '@mui/material/Switch';
import { useBackAction } from '../ui/navigator';
import { readAutoNext, writeAutoNext } from '../user/WatchingPreferences';
import { barButtonSx, chromeFont, pictureLayerSx } from './barStyle';
import { SpeedChoices } from './SpeedMenu';

const rowSx = {
  ...barButtonSx,
  background: 'none',
  width: '100%',
  minHeight: 48,
  justifyContent: 'space-between',
  px: '16px',
  font: `400 15px ${chromeFont}`,
  textAlign: 'left',
} as const;

export const headingSx = {
  px: '16px',
  pt: '8px',
  font: `500 13px/20px ${chromeFont}`,
  opacity: 0.8,
};

export interface SheetOptions {
  /** Extra rows of the sheet (the sleep timer, the lock, filling the screen), given its closing. */
  readonly extra?: (close: () => void) => ReactNode;
}

export function OptionsSheet({
  videoRef,
  onClose,
  onLock,
  fill,
  extra,
}: SheetOptions & {
  readonly videoRef: RefObject<HTMLVideoElement | null>;
  readonly onClose: () => void;
  readonly onLock: () => void;
  /** Offered in full screen on a screen wider than 16:9 only. */
  readonly fill: { readonly on: boolean; set(on: boolean): void } | undefined;
}): ReactNode {
  const [autoNext, setAutoNext] = useState(readAutoNext);
  useBackAction(true, onClose);
  return (
    <Box
      slot="dialog"
      data-testid="options-scrim"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
      sx={{
        ...pictureLayerSx(),
        flexDirection: 'column',
        justifyContent: 'flex-end',
        bgcolor: 'rgb(0 0 0 / 0.4)',
        pointerEvents: 'auto',
        // Above a seek mark or gesture level still fading out.
        zIndex: 2,
      }}
    >
      <Box
        role="dialog"
        aria-label="Mais opções"
        sx={{
          bgcolor: '#1C1C22',
          color: '#FFFFFF',
          borderRadius: '12px 12px 0 0',
          maxHeight: '100%',
          overflowY: 'auto',
          boxSizing: 'border-box',
          pb: '4px',
          fontFamily: chromeFont,
        }}
      >
        <Box sx={headingSx}>Velocidade</Box>
        <Box sx={{ px: '8px' }}>
          <SpeedChoices videoRef={videoRef} onChosen={onClose} />
        </Box>
        <FormControlLabel
          labelPlacement="start"
          label="Próximo automático"
          sx={{ ...rowSx, m: 0, '& .MuiFormControlLabel-label': { font: rowSx.font } }}
          control={
            <Switch
              checked={autoNext}
              onChange={(event) => {
                setAutoNext(event.target.checked);
                writeAutoNext(event.target.checked);
              }}
            />
          }
        />
        {extra?.(onClose)}
        <ButtonBase
          onClick={() => {
            onLock();
            onClose();
          }}
          sx={rowSx}
        >
          Bloquear controles
          <LockIcon aria-hidden="true" />
        </ButtonBase>
        {fill === undefined ? null : (
          <FormControlLabel
            labelPlacement="start"
            label="Preencher a tela"
            sx={{ ...rowSx, m: 0, '& .MuiFormControlLabel-label': { font: rowSx.font } }}
            control={
              <Switch checked={fill.on} onChange={(event) => fill.set(event.target.checked)} />
            }
          />
        )}
      </Box>
    </Box>
  );
}
