import { createTheme, type Theme } from '@mui/material/styles';
import { colorCss, parseHexColor } from './color';

/** The dark bar and background colour of the home, sign-in, detail and player screens. */
export const darkBackground: string = colorCss(parseHexColor('#232222'));

/** The toolkit's default light theme; the bars that need the dark colour set it themselves. */
export const theme: Theme = createTheme();
