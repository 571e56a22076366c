/*
 * Shows the app bar, the licence list or a loader, and the mini player. On opening, the page takes
 * a notifier from the service locator, starts its load and redraws from the states it publishes.
 */
import type { ReactElement } from 'react';
import { sl } from '../../commons/injection/service_locator';
import { useOwnedNotifier, useOwnedNotifierState } from '../../commons/widgets/action_button/use_owned_notifier';
import { AppLoader } from '../../commons/widgets/app_loader';
import { GoldAppBar } from '../../commons/widgets/gold_app_bar';
import { MiniPlayerSlot } from '../../player/player_screens';
import { BuildLicenseList } from './build_license_list';
import { LicensesNotifier } from './licenses_notifier';
import { registerLicensesServices } from './licenses_services';
import type { LicensesState } from './licenses_state';
import './licenses_page.css';

/** "Third-party software": the licences of the packages the app is built from. */
export function LicensesPage(): ReactElement {
  // Loading starts where the notifier is made, so it belongs to that instance and not to a redraw.
  // A new visit makes another notifier and reads the registry again.
  const notifier = useOwnedNotifier(() => {
    const made = sl.getOrRegister(LicensesNotifier, registerLicensesServices);
    // Not awaited: a failure goes on to the guarded scope, and the loader stays.
    void made.loadLicenses();
    return made;
  }, 'licenses');
  // Both null, before a load, and Loading lead to the loader below. Loaded shows the list even
  // when it is empty.
  const state = useOwnedNotifierState<LicensesState | null, LicensesState | null>(notifier, (s) => s, null);
  return (
    <>
      <GoldAppBar title="Third-party software" showBack />
      <div className="licenses-body" data-testid="licenses-body" data-state={state?.type ?? 'none'}>
        {state?.type === 'Loaded' ? (
          <BuildLicenseList licenses={state.licenses} />
        ) : (
          <div className="licenses-centre">
            <AppLoader color="#FFFFFF" strokeWidth={2.0} />
          </div>
        )}
      </div>
      <MiniPlayerSlot />
    </>
  );
}
LicensesPage.routeName = 'LicensesPage';
