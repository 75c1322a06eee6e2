// What a hand's gesture shows while it lasts: "2x" at the top, the seek's target and difference,
// or the level of the volume or the brightness.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { chromeFont } from './barStyle';
import type { GestureShow } from './pictureGestures';

/**
 * Shared by every form of the display, so it sets no top: each use adds its own. The left offset
 * and the translation together centre the pill whatever its text's width, and without pointer
 * events it can't take the touch it reports on.
 */
const pillSx = {
  position: 'absolute',
  left: '50%',
  transform: 'translateX(-50%)',
  px: '12px',
  py: '6px',
  borderRadius: '16px',
  bgcolor: 'rgb(0 0 0 / 0.65)',
  color: '#FFFFFF',
  font: `500 15px/20px ${chromeFont}`,
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
  zIndex: 1,
} as const;

export function GestureShown({ show }: { readonly show: GestureShow | undefined }): ReactNode {
  if (show === undefined) return null;
  if (show.kind === 'fast') {
    return (
      <Box role="status" data-testid="gesture-show" sx={{ ...pillSx, top: '12px' }}>
        2x
      </Box>
    );
  }
  if (show.kind === 'seek') {
    return (
      <Box role="status" data-testid="gesture-show" sx={{ ...pillSx, top: '40%' }}>
        {show.text}
      </Box>
    );
  }
  // Whatever is neither "fast" nor "seek" ends here, and all but the volume is named "Brilho", so
  // a further kind needs its own branch above.
  const name = show.kind === 'volume' ? 'Volume' : 'Brilho';
  // The level is a fraction from 0 to 1, not clamped here: 0.456 is announced as 46, while the bar
  // fills 45.6% of its 80 px.
  return (
    <Box
      role="meter"
      aria-label={name}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(show.level * 100)}
      data-testid="gesture-show"
      sx={{
        ...pillSx,
        top: '40%',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {name}
      <Box sx={{ ml: '8px', width: 80, height: 4, bgcolor: 'rgb(255 255 255 / 0.3)' }}>
        <Box sx={{ width: `${show.level * 100}%`, height: '100%', bgcolor: '#FFFFFF' }} />
      </Box>
    </Box>
  );
}
