/**
 * Runs `run` once the browser is idle (or after `timeout` ms at the latest),
 * so work that can wait stays out of the frame being drawn. Returns a cancel.
 */
export function whenIdle(run: () => void, timeout: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => run(), { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}
