/*
 * Lists the notifier's selectable time-of-day segments as rows inside the shared filter page
 * frame, keyed by start hour.
 */
import { useState, type ReactElement } from 'react';
import { sl } from '../commons/injection/service_locator';
import { TimeOfDayNotifier } from './filter_notifiers';
import { FilterPageFrame } from './filter_page_frame';
import { FilterRow } from './filter_row';

export function TimeOfDayPage(): ReactElement {
  // The initializer function keeps one notifier across re-renders instead of asking the locator
  // again.
  const [notifier] = useState(() => sl.get(TimeOfDayNotifier));
  return (
    <FilterPageFrame title="Time of day">
      <div className="filter-page-list" data-testid="filter-list">
        {notifier.allFilters.map((segment) => (
          <FilterRow key={segment.startHour} title={segment.text} value={segment} />
        ))}
      </div>
    </FilterPageFrame>
  );
}
TimeOfDayPage.routeName = 'TimeOfDayPage';
