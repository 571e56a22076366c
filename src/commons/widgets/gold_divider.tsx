import type { ReactElement } from 'react';
import './widgets.css';

/** A 4-thick gold line between cards that takes no height of its own. */
export function GoldDivider(): ReactElement {
  return <div className="gold-divider" role="separator" />;
}
