import type { ReactNode } from 'react';

/**
 * A busy indicator that needs none of the toolkit's code: the first screen shows it. Its rules are
 * in the page's own stylesheet (index.html), there before any script.
 */
export function Spinner({ label }: { readonly label: string }): ReactNode {
  return (
    <span role="progressbar" aria-label={label} className="spinner">
      <svg viewBox="22 22 44 44" aria-hidden="true" focusable="false">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}
