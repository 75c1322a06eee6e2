import type { CSSProperties, ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { theme } from './theme';

const screenStyle: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  backgroundColor: theme.palette.background.default,
};

/**
 * Root of every screen: fills the layer, carries data-screen for tests, scrolls inside itself.
 * Plain `style` costs the first drawing nothing; `sx` is for what needs the theme or selectors.
 */
export function Screen({
  name,
  children,
  sx,
  style,
}: {
  readonly name: string;
  readonly children: ReactNode;
  readonly sx?: SxProps<Theme>;
  readonly style?: CSSProperties;
}): ReactNode {
  if (sx === undefined) {
    return (
      <div
        data-screen={name}
        style={style === undefined ? screenStyle : { ...screenStyle, ...style }}
      >
        {children}
      </div>
    );
  }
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
