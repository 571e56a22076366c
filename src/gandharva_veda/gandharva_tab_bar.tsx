/*
 * Maps the page's state to its single filter tab, passing the open and clear callbacks through for
 * the tab to pick from.
 */
import type { ReactElement } from 'react';
import { FilterTab } from '../filters/filter_tab';
import type { GandharvaVedaState } from './gandharva_veda_state';
import './gandharva_veda_page.css';

export const TIME_OF_DAY_TAB = 'Time of day';

export interface GandharvaTabBarProps {
  state: GandharvaVedaState;
  onOpen: () => void;
  onClear: () => void;
}

/** The time-of-day tab: set only while the user's own segment is shown. */
export function GandharvaTabBar({ state, onOpen, onClear }: GandharvaTabBarProps): ReactElement {
  // A loaded segment that merely follows the clock has chosen false and gives null here, so the
  // tab keeps its default label.
  const chosen = state.type === 'ItemsLoaded' && state.filter.chosen ? state.filter.value : null;
  return (
    <nav className="gandharva-tab-bar" aria-label="Filters">
      <div className="gandharva-tab-bar-row">
        <FilterTab text={chosen?.text ?? TIME_OF_DAY_TAB} isChosen={chosen !== null} onOpen={onOpen} onClear={onClear} />
      </div>
    </nav>
  );
}
