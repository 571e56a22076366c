/*
 * Shows one row per length class, in the order of DurationFilter.values. Nothing is computed from
 * tracks here; a tapped row closes the page and hands its class to whoever opened it.
 */
import type { ReactElement } from 'react';
import { DurationFilter } from './duration_filter';
import type { DurationNotifier } from './filter_notifiers';
import { FilterPageFrame } from './filter_page_frame';
import { FilterRow } from './filter_row';

export function DurationPage(_props: { notifier: DurationNotifier }): ReactElement {
  return (
    <FilterPageFrame title="Duration">
      <div className="filter-page-list" data-testid="filter-list">
        {DurationFilter.values.map((duration) => (
          <FilterRow key={duration.name} title={duration.displayText} value={duration} />
        ))}
      </div>
    </FilterPageFrame>
  );
}
DurationPage.routeName = 'DurationPage';
