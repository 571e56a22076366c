import { afterNextPaint } from '../helpers/when_idle';

// The moment the first screen a user waits for (the recitations list, or the
// registration for a new visitor) has been drawn: work that can wait, such
// as loading the other pages' code, starts after it rather than competing
// with it.

let markDrawn: () => void = () => {};
let drawn = new Promise<void>((resolve) => (markDrawn = resolve));
let isDrawn = false;
let isShown = false;
const shown = () => {
  isShown = true;
  markDrawn();
};

/** Called by the first screens once they show their content; later calls change nothing. */
export function markFirstScreenDrawn(): void {
  if (isDrawn) return;
  isDrawn = true;
  // After the frame that shows it.
  afterNextPaint(shown);
}

/** Whether the first screen has been on screen (a page opened later need not wait for it). */
export function isFirstScreenShown(): boolean {
  return isShown;
}

/**
 * Resolves once the first screen is drawn, or after `fallbackMs` when the app
 * opened elsewhere (a shared link straight to the player).
 */
export function whenFirstScreenDrawn(fallbackMs = 3000): Promise<void> {
  return Promise.race([drawn, new Promise<void>((resolve) => setTimeout(resolve, fallbackMs))]);
}

/** Back to before the first screen (tests). */
export function resetFirstScreen(): void {
  isDrawn = false;
  isShown = false;
  drawn = new Promise<void>((resolve) => (markDrawn = resolve));
}
