import type { ReactNode } from 'react';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { touchTarget } from './theme';

/**
 * The toolkit's default light theme; the bars that need the dark colour set it themselves.
 * Phones of 320 px and up: buttons are finger-sized and dialogs keep a narrow margin.
 */
export const theme: Theme = createTheme({
  components: {
    // A button shows its label as written: the toolkit's capitals would change the client's texts.
    MuiButton: { styleOverrides: { root: { minHeight: touchTarget, textTransform: 'none' } } },
    // The toolkit sets these with a ":where()" selector, which old engines drop: said plainly,
    // the name and the e-mail of a list entry keep their own lines there too.
    MuiListItemText: {
      styleOverrides: { primary: { display: 'block' }, secondary: { display: 'block' } },
    },
    MuiDialog: {
      // Where the toolkit would keep 32 px on each side, phones keep 16.
      styleOverrides: {
        paper: { '@media (max-width: 663.95px)': { margin: 16, maxWidth: 'calc(100% - 32px)' } },
      },
    },
  },
});

export function ToolkitTheme({ children }: { readonly children: ReactNode }): ReactNode {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
