/*
 * Shows every benefit as a tappable row, followed by a disclaimer. The rows come straight from
 * BenefitFilter.values, so that list decides both content and order, and a tapped row itself
 * closes the page with its benefit.
 */
import type { ReactElement } from 'react';
import { Styles } from '../commons/resources/styles';
import { BenefitFilter } from './benefit_filter';
import type { BenefitsNotifier } from './filter_notifiers';
import { FilterPageFrame } from './filter_page_frame';
import { FilterRow } from './filter_row';

/**
 * The leading asterisk answers the one in the page title "Benefits*"; keep the two together.
 */
export const BENEFITS_DISCLAIMER =
  '* These recitations and other content are not, and are not intended to be, medical advice or a substitute for professional medical advice, diagnosis, or treatment.';

export function BenefitsPage(_props: { notifier: BenefitsNotifier }): ReactElement {
  return (
    <FilterPageFrame title="Benefits*">
      <div className="filter-page-list" data-testid="filter-list">
        {BenefitFilter.values.map((benefit) => (
          <FilterRow key={benefit.name} title={benefit.displayText} value={benefit} />
        ))}
        <p className="filter-page-disclaimer" style={Styles.smallMediumTextStyleLight}>
          {BENEFITS_DISCLAIMER}
        </p>
      </div>
    </FilterPageFrame>
  );
}
BenefitsPage.routeName = 'BenefitsPage';
