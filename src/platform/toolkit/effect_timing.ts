import { options } from 'preact';

// Preact runs a commit's effects (useEffect) only after the next frame is
// painted; React runs them in a task of their own right after the commit. A
// chain of effects (a screen that subscribes, loads, then draws) would wait
// one frame per step, so the first list came two frames late. This puts the
// effects back in a task after the commit, as React does.
const internal = options as { requestAnimationFrame?: (callback: () => void) => void };

let installed = false;

export function runEffectsAfterCommit(): void {
  if (installed || typeof MessageChannel !== 'function') return;
  installed = true;
  let pending: (() => void)[] = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const due = pending;
    pending = [];
    for (const run of due) run();
  };
  // Node's ports would keep a test run alive.
  (channel.port1 as { unref?: () => void }).unref?.();
  internal.requestAnimationFrame = (callback) => {
    if (pending.push(callback) === 1) channel.port2.postMessage(null);
  };
}
