import type { CSSProperties, ReactNode } from 'react';
import { useOnline } from './useConnection';

const noticeStyle: CSSProperties = {
  backgroundColor: '#424242',
  color: '#FFFFFF',
  fontSize: 13,
  lineHeight: '24px',
  textAlign: 'center',
  padding: '0 8px',
};

/**
 * The thin line under a screen's top bar while the device has no connection. The live region
 * stays in place, so the line is announced when it appears.
 */
export function ConnectionNotice(): ReactNode {
  const online = useOnline();
  return (
    <div role="status" style={{ flexShrink: 0 }}>
      {online ? null : (
        <div data-testid="connection-notice" style={noticeStyle}>
          Sem conexão
        </div>
      )}
    </div>
  );
}
