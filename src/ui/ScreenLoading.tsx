import type { CSSProperties, ReactNode } from 'react';
import { Spinner } from './Spinner';

const centred: CSSProperties = {
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** What a screen shows while its own code is still loading. */
export function ScreenLoading(): ReactNode {
  return (
    <div style={centred}>
      <Spinner label="Carregando" />
    </div>
  );
}
