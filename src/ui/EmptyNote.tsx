import type { CSSProperties, ReactNode } from 'react';

const noteStyle: CSSProperties = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: 120,
  margin: 0,
  padding: '0 16px',
  textAlign: 'center',
  overflowWrap: 'anywhere',
  fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
  fontSize: '1rem',
  lineHeight: 1.5,
  color: 'rgba(0, 0, 0, 0.6)',
};

/** What a list area shows when the service answered, with nothing in it. */
export function EmptyNote({ text }: { readonly text: string }): ReactNode {
  return (
    <p data-state="no-results" role="status" style={noteStyle}>
      {text}
    </p>
  );
}
