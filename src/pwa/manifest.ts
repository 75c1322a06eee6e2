/**
 * Links the install manifest, once the first screen is painted: the browser reads it and fetches
 * its icons straight away, and before that paint those requests would only share the line with
 * the first screen's code.
 */
export function linkManifest(): void {
  if (document.querySelector('link[rel="manifest"]') !== null) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = `${import.meta.env.BASE_URL}manifest.webmanifest`;
  document.head.appendChild(link);
}
