/** The application's documents directory: on the web, the root of the origin's private file system. */
export function getDocumentsDirectory(): Promise<string> {
  return Promise.resolve('/');
}

/** Joins path parts with single slashes, whatever slashes the parts already bring. */
export function joinPath(...parts: readonly string[]): string {
  return parts.reduce((joined, part) => {
    if (joined === '') return part;
    return `${joined.replace(/\/+$/, '')}/${part.replace(/^\/+/, '')}`;
  }, '');
}
