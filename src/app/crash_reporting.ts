import { whenFirstScreenDrawn } from '../commons/core/first_screen';
import { APP_VERSION_TEXT } from '../data/common/user_agent';
import { MemoryCrashReporter, type CrashReporter } from '../platform/crash/crash_reporter';
import { CrashServiceReporter, crashServiceLoader } from '../platform/crash/crash_service_reporter';
import { Flavors } from './flavors';
import { appSettings, type AppSettings } from './settings';

/**
 * The crash reporter of this build: with a crash service configured, one that
 * sends every report there (environment: the flavour; release: the app and its
 * version); without, the in-memory reporter alone.
 */
export function crashReporterFor(settings: AppSettings = appSettings, flavor: string = Flavors.appFlavor): CrashReporter {
  const dsn = settings.crashServiceDsn;
  // Also asked of the build's own text: a build without the setting then
  // holds nothing of the SDK, not even a chunk for the worker to precache.
  if (dsn === null || !import.meta.env.VITE_SENTRY_DSN) return new MemoryCrashReporter();
  // The SDK loads once the first screen is drawn, so it never competes with
  // it; reports made before then wait for it.
  const options = { dsn, environment: flavor, release: `soluma-app@${APP_VERSION_TEXT}` };
  return new CrashServiceReporter(crashServiceLoader(options, () => whenFirstScreenDrawn()));
}
