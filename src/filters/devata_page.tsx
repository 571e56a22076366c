/*
 * Shows the devata filter page: a lead text, a rule and one row for each devata, in the order of
 * the filter's values array. Each row receives the filter constant itself as its value, along with
 * the two texts to show. The app bar action opens an info page with the longer explanation.
 */
import type { ReactElement } from 'react';
import { useNavigator } from '../commons/helpers/navigator_host';
import { Navigation } from '../commons/helpers/navigation';
import { Styles } from '../commons/resources/styles';
import { AppBarAction } from '../commons/widgets/app_bar_action';
import { InfoPage } from '../app/lazy_pages';
import { DevataFilter } from './devata_filter';
import type { DevataNotifier } from './filter_notifiers';
import { FilterPageFrame } from './filter_page_frame';
import { FilterRow } from './filter_row';

export const DEVATA_LEAD = 'The impulses of the Laws of Nature, responsible for the creation, maintenance, and evolution of everything in the universe.';

/**
 * The first sentence is the same as the lead text but written out again, so a change of wording
 * has to be made in both constants.
 */
export const DEVATA_INFO =
  'The impulses of the Laws of Nature, responsible for the creation, maintenance, and evolution of everything in the universe. ' +
  'They are not religious, philosophical, or poetical concepts, but a scientific reality. The Vedic Devata are lively in every ' +
  'grain of creation, including the human physiology. There is a precise one-to-one relationship between the fundamental ' +
  'structures and functions of human physiology (individual life) and the fundamental structures of Natural Law (cosmic life).';

export function DevataPage(_props: { notifier: DevataNotifier }): ReactElement {
  const navigator = useNavigator();
  // The void operator drops what the push returns, so the tap handler returns nothing and does not
  // wait for the info page.
  const openInfo = () => void Navigation.push(navigator, <InfoPage title="Devata" text={DEVATA_INFO} />);
  return (
    <FilterPageFrame title="Devata" actions={[<AppBarAction key="info" icon="assets/images/ic_info.svg" label="About devata" onTap={openInfo} />]}>
      <p className="filter-page-lead" style={Styles.smallTextStyleLight}>
        {DEVATA_LEAD}
      </p>
      <hr className="filter-page-rule" />
      <div className="filter-page-list" data-testid="filter-list">
        {DevataFilter.values.map((devata) => (
          <FilterRow key={devata.name} title={devata.displayName} description={devata.description} value={devata} />
        ))}
      </div>
    </FilterPageFrame>
  );
}
DevataPage.routeName = 'DevataPage';
