/**
 * Resolves once the browser has shown what is drawn now: the next frame has begun, so the one
 * with this drawing has been presented. Work started then (code fetched ahead of need, reports)
 * leaves the line and the processor to the paint it would otherwise hold up.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)));
  });
}
