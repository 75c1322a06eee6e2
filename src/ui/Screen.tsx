import type { CSSProperties, ReactNode } from 'react';
import { lightBackground } from './theme';

/** The root's own layout, shared with the screens that need the toolkit's `sx` on it. */
export const screenStyle: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  backgroundColor: lightBackground,
};

/**
 * Root of every screen: fills the layer, carries data-screen for tests, scrolls inside itself.
 * Plain styles, so that the first screen needs none of the toolkit's code.
 */
export function Screen({
  name,
  children,
  style,
}: {
  readonly name: string;
  readonly children: ReactNode;
  readonly style?: CSSProperties;
}): ReactNode {
  return (
    <div
      data-screen={name}
      style={style === undefined ? screenStyle : { ...screenStyle, ...style }}
    >
      {children}
    </div>
  );
}
