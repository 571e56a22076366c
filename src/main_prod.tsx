// First: starts what start-up waits on while the rest loads.
import './app/open_stores_early';
import { Flavor, Flavors, firebaseOptionsFor } from './app/flavors';
import { startServices } from './app/start_services';
import { AnalyticsInstance, CrashReporter } from './commons/injection/injection_container';
import { sl } from './commons/injection/service_locator';
import { FirebaseAnalytics, MemoryAnalytics, firebaseSdkLoader, type Analytics } from './platform/analytics/analytics';
import { enterGuardedScope, mainCommon } from './vedic_recitations/main_common';
import { recordError, recordPlatformError } from './commons/core/record_error';

/** The default Firebase app's analytics; with no options configured, a recorder kept in the page. */
function initializeFirebase(): Analytics {
  const options = firebaseOptionsFor(Flavors.appFlavor);
  return options ? new FirebaseAnalytics(firebaseSdkLoader({ ...options }), recordPlatformError) : new MemoryAnalytics();
}

// Lets end-to-end tests read what would have been reported; reading is all it
// allows. Only the end-to-end build (mode "e2e") has it: in any other build the
// check is false at build time and the hook is left out of the bundle.
function exposeReportsForTests(analytics: Analytics): void {
  const target = window as unknown as Record<string, unknown>;
  target.__solumaCrashReports = () => [...sl.get(CrashReporter).reports()];
  if (analytics instanceof MemoryAnalytics) target.__solumaAnalytics = () => [...analytics.events()];
}

async function main(): Promise<void> {
  Flavors.appFlavor = Flavor.prod;
  // The page needs no binding step before platform calls.
  const analytics = initializeFirebase();
  await startServices(analytics);
  if (import.meta.env.MODE === 'e2e') exposeReportsForTests(sl.get(AnalyticsInstance));
  enterGuardedScope(mainCommon);
}

// Before the guarded scope exists: recorded where the crash reporter is
// registered already, and said on the page instead of leaving it blank.
function showStartFailure(error: unknown): void {
  recordError(error, { reason: 'Start-up failed' });
  const container = document.getElementById('root');
  if (!container) return;
  const message = document.createElement('p');
  message.className = 'start-failure';
  message.textContent = 'The app could not start. Please reload the page.';
  container.replaceChildren(message);
}

main().catch(showStartFailure);
