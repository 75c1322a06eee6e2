// The service's log lines carry text from requests (paths, parameter values in messages); a
// terminal must get that text to read, never to act on.

// C0 and C1 controls, DEL, the line and paragraph separators and the bidirectional overrides and
// isolates (which reorder what a terminal shows), and the backslash that starts an escape.
// eslint-disable-next-line no-control-regex -- matching them is the point
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069\\]/g;

function escaped(character: string): string {
  if (character === '\\') return '\\\\';
  const code = character.charCodeAt(0);
  return code <= 0xff
    ? `\\x${code.toString(16).padStart(2, '0')}`
    : `\\u${code.toString(16).padStart(4, '0')}`;
}

/** One log line as plain printable text: every control character written as an escape. */
export function escapeControls(text: string): string {
  return text.replace(UNSAFE, escaped);
}

/** Several lines (a stack) kept on their own lines, each escaped. */
export function escapeLines(text: string): string {
  return text.split('\n').map(escapeControls).join('\n');
}
