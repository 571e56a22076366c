import type { ReactElement, ReactNode } from 'react';
import { GoldAppBar } from '../commons/widgets/gold_app_bar';
import { MiniPlayerSlot } from '../player/player_screens';
import './filter_pages.css';

/** The frame every filter page shares: the gold bar with back, the body, the mini player. */
export function FilterPageFrame({ title, actions, children }: { title: string; actions?: ReactNode[]; children: ReactNode }): ReactElement {
  return (
    <>
      <GoldAppBar title={title} showBack actions={actions} />
      <div className="filter-page-body">{children}</div>
      <MiniPlayerSlot />
    </>
  );
}
