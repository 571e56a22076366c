import { Component, useEffect, useLayoutEffect, useState, type ErrorInfo, type ReactElement, type ReactNode } from 'react';
import { NavigatorHost } from '../commons/helpers/navigator_host';
import { AnalyticsInstance } from '../commons/injection/injection_container';
import { sl } from '../commons/injection/service_locator';
import { AppShell } from '../commons/widgets/app_shell';
import { AnalyticsRouteObserver } from '../platform/analytics/analytics_route_observer';
import { AutologinPage } from '../autologin/autologin_page';
import { Navigation } from '../commons/helpers/navigation';
import { setSettingsPageOpener } from '../commons/helpers/settings_page_opener';
import { preloadPagesWhenIdle, SettingsPage } from '../app/lazy_pages';
import { MobileSolumaAppState } from './mobile_soluma_app_state';
import './mobile_soluma_app.css';

export const APP_TITLE = 'Soluma App';
export const APP_LOCALE = 'en-US';

/** The first page of the navigator: the start page decides from the stored user where the app opens. */
function homePage(): ReactElement {
  return <AutologinPage />;
}

setSettingsPageOpener((navigator) => void Navigation.push(navigator, <SettingsPage />));

// The root of the app. Its state lives as long as the page: the managers are
// disposed only if the root is removed, which a page that is closed never does.
export function MobileSolumaApp(): ReactElement {
  const [state] = useState(() => new MobileSolumaAppState());
  const [observers] = useState(() => [state.playerNavigatorObserver, new AnalyticsRouteObserver(sl.get(AnalyticsInstance))]);

  // At the commit, before the start page's read of the stored user can
  // answer: the managers are started before it decides where the app opens.
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
    state.start();
    // After the first screen: the other pages' code, so no tap waits on the network.
    preloadPagesWhenIdle();
  }, [state]);
  useEffect(() => () => state.dispose(), [state]);

  return (
    <AppShell>
      <ScreenErrorBoundary>
        <NavigatorHost initial={homePage()} observers={observers} />
      </ScreenErrorBoundary>
    </AppShell>
  );
}

// A screen that fails to build would otherwise take the whole tree down.
// The caught error is recorded on its way here (routeToolkitErrors).
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {}

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" className="screen-error">
        <p>Something went wrong.</p>
        <button type="button" onClick={() => location.reload()}>
          Reload
        </button>
      </div>
    );
  }
}
