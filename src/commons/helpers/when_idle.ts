/**
 * Runs `run` once the browser is idle (or after `timeout` ms at the latest),
 * so work that can wait stays out of the frame being drawn. Where the browser
 * cannot tell when it is idle, `run` follows after `fallbackMs`. Returns a cancel.
 */
export function whenIdle(run: () => void, timeout: number, fallbackMs = 0): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => run(), { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, fallbackMs);
  return () => clearTimeout(id);
}

/** Runs `run` in a task after the next frame has been drawn. */
export function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}
