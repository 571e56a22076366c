import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryCrashReporter } from '../platform/crash/crash_reporter';
import { CrashServiceReporter } from '../platform/crash/crash_service_reporter';
import { crashReporterFor } from './crash_reporting';
import { readSettings } from './settings';

afterEach(() => vi.unstubAllEnvs());

const DSN = 'https://pubkey@o17.ingest.example/42';

describe('crashReporterFor', () => {
  it('keeps reports in memory only without a crash service', () => {
    const reporter = crashReporterFor(readSettings({}, 'https://app.example'), 'prod');
    expect(reporter).toBeInstanceOf(MemoryCrashReporter);
    expect(reporter).not.toBeInstanceOf(CrashServiceReporter);
  });

  it('sends to the crash service the build was made for', () => {
    vi.stubEnv('VITE_SENTRY_DSN', DSN);
    expect(crashReporterFor(readSettings({ VITE_SENTRY_DSN: DSN }, 'https://app.example'), 'prod')).toBeInstanceOf(CrashServiceReporter);
  });
});
