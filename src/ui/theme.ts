import { colorCss, parseHexColor } from './color';

// Plain values of the look, without the UI toolkit: the first screen uses them before the
// toolkit's code has loaded. The toolkit's theme itself is in toolkitTheme.tsx.

/** The dark bar and background colour of the home, sign-in, detail and player screens. */
export const darkBackground: string = colorCss(parseHexColor('#232222'));

/** The background of the light screens (the toolkit's default). */
export const lightBackground = '#fff';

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
