import type { ReactElement } from 'react';
import { LinkButton, Size } from '../commons/widgets/link_button';
import './filter_pages.css';

export const CLOSE_ICON = 'assets/images/ic_close.svg';

export interface FilterTabProps {
  text: string;
  isChosen: boolean;
  onClear: () => void;
  onOpen: () => void;
}

/** A tab bar button: opens its filter page, or clears its filter once one is chosen. */
export function FilterTab({ text, isChosen, onClear, onOpen }: FilterTabProps): ReactElement {
  return (
    <span className="filter-tab" data-testid="filter-tab" data-chosen={isChosen ? 'true' : 'false'}>
      <LinkButton text={text} size={Size.medium} icon={isChosen ? CLOSE_ICON : undefined} padding="10px 12px" onTap={isChosen ? onClear : onOpen} />
    </span>
  );
}
