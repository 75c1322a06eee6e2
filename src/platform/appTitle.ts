// The application's title as the system shows it (on the web, the page title).

/** Sets the title; the returned function puts back the one before. */
export function setApplicationTitle(title: string): () => void {
  const previous = document.title;
  document.title = title;
  return () => {
    document.title = previous;
  };
}
