import { readFileSync } from 'node:fs';
import path from 'node:path';

// What a build's pages talk to beyond the app's own servers, written by the
// build beside the app (scripts/page_policy_plugin.ts) and read by the server
// that serves it, so the page policy always fits the build it is sent with,
// whether `npm start` just made it or `npm run serve` serves one made earlier.
// A dot file: never served, never precached.

export const PAGE_POLICY_FILE = '.page-policy.json';

export interface BuiltPagePolicy {
  /** The crash service's origin (from VITE_SENTRY_DSN); null when reports stay on the device. */
  readonly crashServiceOrigin: string | null;
  /** Firebase Analytics is configured in the build. */
  readonly analytics: boolean;
}

export const NO_PAGE_POLICY: BuiltPagePolicy = { crashServiceOrigin: null, analytics: false };

/** The policy file's text for a build. */
export function pagePolicyText(policy: BuiltPagePolicy): string {
  return `${JSON.stringify(policy, null, 2)}\n`;
}

/** What the build in `dir` talks to; a build without the file (made before it existed) talks to nothing more. */
export function readPagePolicy(dir: string): BuiltPagePolicy {
  const file = path.join(dir, PAGE_POLICY_FILE);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return NO_PAGE_POLICY;
    throw error;
  }
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  const fields = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Partial<Record<keyof BuiltPagePolicy, unknown>>;
  const origin = fields.crashServiceOrigin;
  const analytics = fields.analytics;
  if ((origin !== null && !isOrigin(origin)) || typeof analytics !== 'boolean') {
    throw new Error(`The build's ${file} is damaged: build the app again`);
  }
  return { crashServiceOrigin: origin, analytics };
}

function isOrigin(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === value;
  } catch {
    return false;
  }
}
