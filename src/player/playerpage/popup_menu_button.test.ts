/*
 * Checks popupPlacement by plain arithmetic on box sizes, without rendering a menu: clamping
 * sideways, the switch from above to below, a menu larger than the screen, and a sweep of button
 * positions.
 */
import { describe, expect, it } from 'vitest';
import { popupPlacement } from './popup_menu_button';

const phone = { width: 390, height: 844 };
const menu = { width: 208, height: 208 };
// The icon buttons of the settings row, 48 wide, near the bottom of the screen.
const button = (left: number, top = 760) => ({ left, top, width: 48, height: 48 });

describe('where a popup menu goes', () => {
  // Centring gives left + 24 - 104. For 10 that is -70, raised to the margin 8; for 332 it is 252,
  // lowered to 390 - 8 - 208 = 174.
  it.each([
    ['the leftmost button', button(10), 8],
    ['a centred button', button(171), 171 + 24 - 104],
    ['the rightmost button', button(332), 390 - 8 - 208],
  ])('above %s, moved sideways to stay on the screen', (_name, anchor, left) => {
    expect(popupPlacement(anchor, menu, phone)).toMatchObject({ left, top: 760 - 6 - 208 });
  });

  it('goes below its button when there is no room above', () => {
    expect(popupPlacement(button(171, 40), menu, phone).top).toBe(40 + 48 + 6);
  });

  it('stays inside a screen too small for it, and says how far it may grow', () => {
    // The menu is first cut to 344 by 304. Above would start at -160 and below would end at 508,
    // past 312, so the top is clamped to 8.
    const placed = popupPlacement(button(10, 150), { width: 400, height: 500 }, { width: 360, height: 320 });
    expect(placed).toEqual({ left: 8, top: 8, maxWidth: 344, maxHeight: 304 });
  });

  it.each([360, 390])('keeps every box inside a %i px wide screen', (width) => {
    for (let left = 0; left <= width - 48; left += 7) {
      const placed = popupPlacement(button(left), menu, { width, height: 844 });
      expect(placed.left).toBeGreaterThanOrEqual(8);
      expect(placed.left + Math.min(menu.width, placed.maxWidth)).toBeLessThanOrEqual(width - 8);
    }
  });
});
