import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { Styles } from '../../commons/resources/styles';

export interface PopupMenuEntry {
  readonly key: string;
  readonly label: string;
  readonly checked: boolean;
  readonly onSelect: () => void;
}

export interface PopupMenuButtonProps {
  icon: ReactNode;
  /** The tooltip, also the menu's name. */
  title: string;
  entries: readonly PopupMenuEntry[];
  testId: string;
  /** Shown on the button for tests and styles, e.g. the current mode. */
  value?: string;
}

/** Space kept between a menu and the edges of the screen, and between a menu and its button. */
export const POPUP_MARGIN = 8;
const POPUP_GAP = 6;

interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface PopupPlacement {
  readonly left: number;
  readonly top: number;
  /** Set when the menu is wider or taller than the screen allows; it then scrolls. */
  readonly maxWidth: number;
  readonly maxHeight: number;
}

/**
 * Where a menu of the given size goes: above its button, centred on it, moved
 * sideways to stay on the screen; below the button when there is no room
 * above; never past an edge of the screen.
 */
export function popupPlacement(anchor: Box, menu: { width: number; height: number }, viewport: { width: number; height: number }): PopupPlacement {
  const maxWidth = Math.max(0, viewport.width - 2 * POPUP_MARGIN);
  const maxHeight = Math.max(0, viewport.height - 2 * POPUP_MARGIN);
  const width = Math.min(menu.width, maxWidth);
  const height = Math.min(menu.height, maxHeight);
  const centred = anchor.left + anchor.width / 2 - width / 2;
  const left = Math.min(Math.max(centred, POPUP_MARGIN), viewport.width - POPUP_MARGIN - width);
  const above = anchor.top - POPUP_GAP - height;
  const below = anchor.top + anchor.height + POPUP_GAP;
  let top: number;
  if (above >= POPUP_MARGIN) top = above;
  else if (below + height <= viewport.height - POPUP_MARGIN) top = below;
  else top = Math.min(Math.max(above, POPUP_MARGIN), viewport.height - POPUP_MARGIN - height);
  return { left: Math.max(left, POPUP_MARGIN), top: Math.max(top, POPUP_MARGIN), maxWidth, maxHeight };
}

/** An icon button that opens a menu of 48-high entries above it, with a check after the current one. */
export function PopupMenuButton({ icon, title, entries, testId, value }: PopupMenuButtonProps): ReactElement {
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState<PopupPlacement | null>(null);
  // Measured before the first paint of the menu, and again when the screen changes size.
  useLayoutEffect(() => {
    if (!open) {
      setPlacement(null);
      return;
    }
    const place = () => {
      const button = buttonRef.current;
      const menu = menuRef.current;
      if (!button || !menu) return;
      setPlacement(
        popupPlacement(
          button.getBoundingClientRect(),
          { width: menu.scrollWidth, height: menu.scrollHeight },
          { width: document.documentElement.clientWidth, height: document.documentElement.clientHeight },
        ),
      );
    };
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [open]);
  const menuStyle: CSSProperties =
    placement === null
      ? { visibility: 'hidden', left: 0, top: 0 }
      : { left: placement.left, top: placement.top, maxWidth: placement.maxWidth, maxHeight: placement.maxHeight };
  useLayoutEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    window.addEventListener('keydown', onKey);
    const menu = menuRef.current;
    const button = buttonRef.current;
    // Closed, the menu gives the focus back to its button rather than leaving it nowhere.
    return () => {
      window.removeEventListener('keydown', onKey);
      const focus = document.activeElement;
      if (focus === null || focus === document.body || menu?.contains(focus)) button?.focus({ preventScroll: true });
    };
  }, [open]);
  // Once placed (and so visible), the menu takes the focus at its current entry.
  const placed = placement !== null;
  useLayoutEffect(() => {
    if (!open || !placed) return;
    const menu = menuRef.current;
    (menu?.querySelector<HTMLElement>('[aria-checked="true"]') ?? menu?.querySelector<HTMLElement>('[role^="menuitem"]'))?.focus({ preventScroll: true });
  }, [open, placed]);
  return (
    <div className="popup-anchor">
      <button
        ref={buttonRef}
        type="button"
        className="icon-button"
        title={title}
        aria-label={title}
        aria-haspopup="menu"
        aria-expanded={open}
        data-testid={testId}
        data-value={value}
        onClick={() => setOpen((shown) => !shown)}
      >
        {icon}
      </button>
      {open && (
        <>
          <div className="popup-barrier" onClick={() => setOpen(false)} />
          <div ref={menuRef} className="popup-menu" role="menu" aria-label={title} data-testid={`${testId}-menu`} style={menuStyle}>
            {entries.map((entry) => (
              <button
                key={entry.key}
                type="button"
                role="menuitemradio"
                aria-checked={entry.checked}
                className="popup-menu-item"
                style={Styles.smallMediumTextStyleLight}
                onClick={() => {
                  setOpen(false);
                  entry.onSelect();
                }}
              >
                <span>{entry.label}</span>
                {entry.checked && <CheckMark />}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

export function CheckMark(): ReactElement {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" data-testid="check-mark" className="popup-check">
      <path d="M5 12.5l4.2 4.2L19 7" fill="none" stroke="currentColor" strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
