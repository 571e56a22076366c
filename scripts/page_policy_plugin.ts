import type { Plugin } from 'vite';
import { PAGE_POLICY_FILE, pagePolicyText, type BuiltPagePolicy } from '../server/page_policy';
import { crashServiceDsn, crashServiceOrigin } from '../src/app/settings';

/** What a build with these settings talks to beyond the app's own servers. */
export function pagePolicyOf(env: Record<string, string | undefined>): BuiltPagePolicy {
  const dsn = crashServiceDsn(env);
  return {
    crashServiceOrigin: dsn === null ? null : crashServiceOrigin(dsn),
    analytics: Boolean(env.VITE_FIREBASE_OPTIONS_PROD?.trim() || env.VITE_FIREBASE_OPTIONS_DEBUG?.trim()),
  };
}

/** Writes the build's page policy file (server/page_policy.ts) beside the app. */
export function pagePolicyPlugin(): Plugin {
  let policy: BuiltPagePolicy | null = null;
  return {
    name: 'soluma-page-policy',
    apply: 'build',
    configResolved(config) {
      // A wrong DSN stops the build here, with the line naming the setting.
      policy = pagePolicyOf(config.env);
    },
    generateBundle() {
      if (policy) this.emitFile({ type: 'asset', fileName: PAGE_POLICY_FILE, source: pagePolicyText(policy) });
    },
  };
}
