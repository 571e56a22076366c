import type { ReactElement } from 'react';
import { useNavigator } from '../commons/helpers/navigator_host';
import { Navigation } from '../commons/helpers/navigation';
import { IcNextArrow } from '../commons/resources/icons';
import { Styles } from '../commons/resources/styles';
import { TapArea } from '../commons/widgets/tap_area';
import { Filter, type FilterValue } from './filter';
import './filter_pages.css';

export interface FilterRowProps<T extends FilterValue> {
  title: string;
  description?: string | null;
  value: T;
}

/** A choice on a filter page: a tap closes the page with the row's value, chosen by the user. */
export function FilterRow<T extends FilterValue>({ title, description, value }: FilterRowProps<T>): ReactElement {
  const navigator = useNavigator();
  return (
    // Named by its title and description as shown.
    <TapArea onTap={() => Navigation.pop(navigator, new Filter<T>(value, true))} className="filter-row">
      <span className="filter-row-text">
        <span style={Styles.mediumTextStyleLight}>{title}</span>
        {description ? <span style={Styles.smallTextStyleLight}>{description}</span> : null}
      </span>
      <IcNextArrow color="#FFFFFF" />
    </TapArea>
  );
}
