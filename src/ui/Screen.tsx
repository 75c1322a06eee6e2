import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

/** Root of every screen: fills the layer, carries data-screen for tests, scrolls inside itself. */
export function Screen({
  name,
  children,
  sx,
}: {
  readonly name: string;
  readonly children: ReactNode;
  readonly sx?: SxProps<Theme>;
}): ReactNode {
  return (
    <Box
      data-screen={name}
      sx={[
        { height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
