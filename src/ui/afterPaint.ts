/**
 * Resolves once the page's first contentful paint has been presented (the browser's own paint
 * timing says so), or, where the browser keeps no paint timing, once two frames have begun. Work
 * started then (code fetched ahead of need, reports) leaves the line and the processor to the
 * first screen's paint it would otherwise hold up; later it resolves at once. A page that is not
 * shown paints nothing: after `PAINT_WAIT_MS` it resolves all the same.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => void setTimeout(resolve, 0);
    setTimeout(resolve, PAINT_WAIT_MS);
    if (!paintTimingKept()) {
      requestAnimationFrame(() => requestAnimationFrame(done));
      return;
    }
    if (performance.getEntriesByName(FIRST_CONTENTFUL_PAINT).length > 0) {
      done();
      return;
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(FIRST_CONTENTFUL_PAINT).length === 0) return;
      observer.disconnect();
      done();
    });
    // The list form: the old engines know no other.
    observer.observe({ entryTypes: ['paint'] });
  });
}

const FIRST_CONTENTFUL_PAINT = 'first-contentful-paint';
/** The longest wait for a paint. */
export const PAINT_WAIT_MS = 1000;

function paintTimingKept(): boolean {
  if (typeof PerformanceObserver !== 'function') return false;
  const types = (PerformanceObserver as { readonly supportedEntryTypes?: readonly string[] })
    .supportedEntryTypes;
  // Chrome before 73 lists no types, and keeps paint timing since 60.
  return types === undefined ? 'PerformancePaintTiming' in window : types.includes('paint');
}
