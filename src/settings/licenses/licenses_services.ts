import { sl } from '../../commons/injection/service_locator';
import { AssetLicenseRegistry } from '../../platform/licenses/license_registry';
import { LicensesNotifier } from './licenses_notifier';

// What only the licences page asks for, registered when the page first shows.

export function registerLicensesServices(): void {
  sl.registerFactory(LicensesNotifier, () => new LicensesNotifier(new AssetLicenseRegistry()));
}
