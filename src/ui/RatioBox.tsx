import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

/**
 * A box whose height follows its width (height = width / ratio), drawn with a padding box so
 * engines without CSS aspect-ratio size it too. The content fills it, inset by `inset` pixels.
 */
export function RatioBox({
  ratio,
  inset = 0,
  minHeight,
  sx,
  children,
}: {
  /** Width over height: 1 for a square, 16 / 9 for a video. */
  readonly ratio: number;
  readonly inset?: number;
  /** Keeps the box at least this tall when its width would make it lower. */
  readonly minHeight?: number;
  readonly sx?: SxProps<Theme>;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <Box
      sx={[{ position: 'relative', minWidth: 0, minHeight }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <Box aria-hidden="true" sx={{ pt: `${100 / ratio}%` }} />
      <Box sx={{ position: 'absolute', top: inset, right: inset, bottom: inset, left: inset }}>
        {children}
      </Box>
    </Box>
  );
}
