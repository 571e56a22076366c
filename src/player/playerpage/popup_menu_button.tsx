import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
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

/** An icon button that opens a menu of 48-high entries above it, with a check after the current one. */
export function PopupMenuButton({ icon, title, entries, testId, value }: PopupMenuButtonProps): ReactElement {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open]);
  return (
    <div className="popup-anchor">
      <button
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
          <div className="popup-menu" role="menu" aria-label={title} data-testid={`${testId}-menu`}>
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
