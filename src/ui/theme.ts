import { createTheme, type Theme } from '@mui/material/styles';
import { colorCss, parseHexColor } from './color';

/** The dark bar and background colour of the home, sign-in, detail and player screens. */
export const darkBackground: string = colorCss(parseHexColor('#232222'));

/** The smallest box a finger can tap reliably, in CSS pixels. */
export const touchTarget = 48;

/** A phone on its side: the height, not the width, bounds what fits. */
export const shortLandscape = '@media (orientation: landscape) and (max-height: 499.98px)';

/** A title bar's text: up to two lines on narrow phones, then cut with an ellipsis. */
export const titleLines = {
  minWidth: 0,
  lineHeight: 1.25,
  overflow: 'hidden',
  overflowWrap: 'anywhere',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
} as const;

/**
 * The toolkit's default light theme; the bars that need the dark colour set it themselves.
 * Phones of 320 px and up: buttons are finger-sized and dialogs keep a narrow margin.
 */
export const theme: Theme = createTheme({
  components: {
    MuiButton: { styleOverrides: { root: { minHeight: touchTarget } } },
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
