// The look shared by the controls drawn over the video.

export const barBackground = 'var(--media-control-background, rgba(20, 20, 30, 0.7))';

export const barButtonSx = {
  flexShrink: 0,
  background: barBackground,
  color: '#FFFFFF',
  font: '500 14px Roboto, Helvetica, Arial, sans-serif',
  letterSpacing: '0.02em',
  padding: '0 10px',
  '&.Mui-focusVisible': { outline: '2px solid #FFFFFF', outlineOffset: '-2px' },
} as const;

/**
 * Below this width the bottom bar does not hold its controls in one row: it breaks after the
 * speed control, so "ANTERIOR", "PRÓXIMO" and the full-screen toggle get a row of their own.
 */
export const narrowBar = '@media (max-width: 539.98px)';
