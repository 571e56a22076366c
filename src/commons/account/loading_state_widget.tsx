import type { ReactElement } from 'react';
import { AppLoader } from '../widgets/app_loader';
import './account_pages.css';

/** Covers an account page while it waits for the server: nothing below can be tapped. */
export function LoadingStateWidget(): ReactElement {
  return (
    <div className="loading-state-widget" data-testid="loading-state" aria-busy="true">
      <AppLoader color="#FFFFFF" strokeWidth={2.0} />
    </div>
  );
}
