// Download file names: the title is one name component, so the file always lands directly in
// the download folder whatever the title holds.

export type Quality = 'SD' | 'HD';

// Path separators, the characters that Android and Windows refuse in a name, and control characters.
// eslint-disable-next-line no-control-regex -- control characters are refused too
const notAllowed = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

export function safeNameComponent(text: string): string {
  return text.replace(notAllowed, '_');
}

export function downloadFileName(quality: Quality, title: string | undefined): string {
  return `Velotra_${quality}_${safeNameComponent(title ?? '')}.mp4`;
}
