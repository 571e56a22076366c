/*
 * Shows a loader over the welcome background while the notifier decides, then replaces itself with
 * the main page or the registration page. The notifier is taken from the service locator once,
 * subscribed to and started in a layout effect, and disposed when the page goes away. Its state is
 * used only for navigation, so the markup stays the same throughout.
 */
import { useLayoutEffect, useState, type ReactElement } from 'react';
import { Navigation } from '../commons/helpers/navigation';
import { useNavigator } from '../commons/helpers/navigator_host';
import { sl } from '../commons/injection/service_locator';
import { Styles } from '../commons/resources/styles';
import { AppLoader } from '../commons/widgets/app_loader';
import { DestinationPage } from '../commons/account/destination_page';
import { LoginBackground } from '../commons/account/login_background';
import { MainPage } from '../main/main_page';
import { MainTab } from '../main/main_tab';
import { ClosingOption } from '../commons/account/closing_option';
import { RegistrationPage } from '../registration/registration_page';
import { AutologinNotifier } from './autologin_notifier';
import type { AutologinState } from './autologin_state';
import '../commons/account/account_pages.css';
import './autologin_page.css';

/** The first screen: it replaces itself as soon as the stored user has been read. */
export function AutologinPage(): ReactElement {
  const navigator = useNavigator();
  const [notifier] = useState(() => sl.get(AutologinNotifier));

  // Before the page is first painted: the read then runs while it paints.
  useLayoutEffect(() => {
    // Allows one navigation per effect run: it is set before the push, so a further notification
    // returns early.
    let left = false;
    const unsubscribe = notifier.subscribe((state: AutologinState | null) => {
      if (left || state === null) return;
      switch (state.type) {
        case 'UserLoggedIn':
          left = true;
          void Navigation.push(navigator, <MainPage tab={MainTab.vedicRecitations} />, { replace: true });
          break;
        // Both cases open the same page: a stored user without the account mark has to register
        // just like nobody at all, and the page cannot be closed because no other page lies
        // beneath it.
        case 'AccountRequired':
        case 'UserLoggedOut':
          left = true;
          void Navigation.push(navigator, <RegistrationPage closingOption={ClosingOption.none} destination={DestinationPage.home} />, { replace: true });
          break;
      }
    });
    // Started after subscribing, because a new subscriber is not told the current state and would
    // miss a decision made earlier.
    void notifier.start();
    return () => {
      unsubscribe();
      notifier.dispose();
    };
  }, [notifier, navigator]);

  return (
    <div className="autologin-page" data-testid="autologin-page">
      <LoginBackground showFooter />
      <div className="autologin-title" style={Styles.bigTextStyleLight}>
        Soluma App
      </div>
      <div className="autologin-loader">
        <AppLoader color="#FFFFFF" strokeWidth={2.0} />
      </div>
    </div>
  );
}
AutologinPage.routeName = 'AutologinPage';
