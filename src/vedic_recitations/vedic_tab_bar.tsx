/*
 * Draws the filter tabs and passes taps on as callbacks, keeping no state of its own. The current
 * filters come in as props. Opening a tab only notifies the parent, while clearing one hands the
 * parent a complete new filter set to apply.
 */
import type { ReactElement } from 'react';
import { FilterTab } from '../filters/filter_tab';
import type { VedicFilters } from './vedic_recitations_state';
import './vedic_recitations_page.css';

export interface VedicTabBarProps {
  filters: VedicFilters;
  onOpenDevata: () => void;
  onOpenBenefits: () => void;
  onOpenDuration: () => void;
  /**
   * Receives the filters that remain, not the one removed. With a devata and a benefit set,
   * clearing the devata passes devata null and the same benefit; clearing the last one passes
   * three nulls.
   */
  onClear: (filters: VedicFilters) => void;
}

/** The three filter tabs; a set tab clears its filter, an unset one opens its page. */
export function VedicTabBar({ filters, onOpenDevata, onOpenBenefits, onOpenDuration, onClear }: VedicTabBarProps): ReactElement {
  const { devata, benefit, duration } = filters;
  return (
    <nav className="vedic-tab-bar" aria-label="Filters">
      <div className="vedic-tab-bar-row">
        <FilterTab
          text={devata?.displayName ?? 'Devata'}
          isChosen={devata !== null}
          onOpen={onOpenDevata}
          onClear={() => onClear({ ...filters, devata: null })}
        />
        <FilterTab
          text={benefit?.displayText ?? 'Benefits'}
          isChosen={benefit !== null}
          onOpen={onOpenBenefits}
          onClear={() => onClear({ ...filters, benefit: null })}
        />
        <FilterTab
          text={duration?.displayText ?? 'Duration'}
          isChosen={duration !== null}
          onOpen={onOpenDuration}
          onClear={() => onClear({ ...filters, duration: null })}
        />
      </div>
    </nav>
  );
}
