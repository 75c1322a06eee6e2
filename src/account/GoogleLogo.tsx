/*
 * Draws the mark as inline SVG: stroked arcs of one circle centred on (12, 12) plus a filled bar,
 * on a 24-unit grid that the viewBox scales to `size`.
 */
import type { ReactNode } from 'react';

/** The four-colour "G" of the Google sign-in button. */
export function GoogleLogo({ size = 20 }: { readonly size?: number }): ReactNode {
  const ring = (color: string, start: number, end: number): ReactNode => {
    const r = 7;
    // Degrees run clockwise from three o'clock, since SVG's y axis points down: 0 gives "19 12".
    const point = (angle: number): string =>
      `${12 + r * Math.cos((angle * Math.PI) / 180)} ${12 + r * Math.sin((angle * Math.PI) / 180)}`;
    const large = (end - start + 360) % 360 > 180 ? 1 : 0;
    return (
      <path
        d={`M ${point(start)} A ${r} ${r} 0 ${large} 1 ${point(end)}`}
        fill="none"
        stroke={color}
        strokeWidth={3.6}
      />
    );
  };
  // The arcs cover 0 to 320 degrees; the rest stays open as the letter's gap.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {ring('#EA4335', 205, 320)}
      {ring('#FBBC05', 150, 205)}
      {ring('#34A853', 45, 150)}
      {ring('#4285F4', 0, 45)}
      <path d="M 12 10.2 H 20.6 V 13.8 H 12 Z" fill="#4285F4" />
    </svg>
  );
}
