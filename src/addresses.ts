// Addresses from the service and the identity provider end up as image, video, download and
// hand-over targets. Only web addresses (and the page's own blob: objects) may get there: any other
// scheme could run script or reach an app, and counts as no address at all.

const webSchemes = new Set(['http:', 'https:']);

function pageLocation(): { readonly href: string; readonly origin: string } | undefined {
  const location = (globalThis as { location?: Location }).location;
  return location?.href === undefined ? undefined : location;
}

/**
 * The address unchanged when it is an http(s) address, or a blob: address of this page, once
 * read as the page reads it (a relative one against the page); otherwise absent.
 */
export function usableAddress(value: string | undefined): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const page = pageLocation();
  let parsed: URL;
  try {
    parsed = new URL(value, page?.href);
  } catch {
    return undefined;
  }
  if (webSchemes.has(parsed.protocol)) return value;
  if (
    parsed.protocol === 'blob:' &&
    page !== undefined &&
    page.origin !== 'null' &&
    parsed.origin === page.origin
  ) {
    return value;
  }
  return undefined;
}
