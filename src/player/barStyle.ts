// The look shared by the controls drawn over the video.

export const barBackground = 'var(--media-control-background, rgba(20, 20, 30, 0.7))';

export const chromeFont = 'Roboto, Helvetica, Arial, sans-serif';

export const barButtonSx = {
  flexShrink: 0,
  background: barBackground,
  color: '#FFFFFF',
  font: `500 14px ${chromeFont}`,
  letterSpacing: '0.02em',
  padding: '0 10px',
  '&.Mui-focusVisible': { outline: '2px solid #FFFFFF', outlineOffset: '-2px' },
} as const;

/** A text button of the bottom bar: as narrow as its word, a finger high. */
export const barTextButtonSx = {
  ...barButtonSx,
  background: 'none',
  font: `500 12px ${chromeFont}`,
  letterSpacing: 0,
  padding: '0 4px',
  height: 48,
  textShadow: '0 1px 2px rgb(0 0 0 / 0.8)',
} as const;

/** The dark fade under the header and under the bottom bar, so white stays readable on white. */
export function gradientSx(edge: 'top' | 'bottom', height: number) {
  return {
    position: 'absolute',
    left: 0,
    right: 0,
    [edge]: 0,
    height,
    pointerEvents: 'none',
    background: `linear-gradient(to ${edge}, rgb(0 0 0 / 0), rgb(0 0 0 / 0.6) 45%, rgb(0 0 0 / 0.85))`,
  } as const;
}

/** Round buttons over the picture: its dark disc keeps the icon readable on any frame. */
export const roundButtonSx = {
  width: 48,
  height: 48,
  minWidth: 48,
  boxSizing: 'border-box',
  borderRadius: '50%',
  padding: '12px',
  background: 'rgb(0 0 0 / 0.5)',
  color: '#FFFFFF',
  '--media-button-icon-width': '24px',
  '--media-button-icon-height': '24px',
} as const;

/** A layer over the whole picture (inset by `inset` px), laying out what it holds with flex. */
export function pictureLayerSx(inset = 0) {
  return {
    position: 'absolute',
    top: inset,
    right: inset,
    bottom: inset,
    left: inset,
    display: 'flex',
    lineHeight: 'normal',
  } as const;
}
