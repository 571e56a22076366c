// Build and deployment settings. Everything reaches the bundle through Vite's
// env (VITE_*), read once here; the Parse master key never does.

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL?: string;
  storageBucket?: string;
  measurementId?: string;
  authDomain?: string;
}

export interface AppSettings {
  /** The Parse Server's REST address, without a trailing "/". */
  readonly parseServerUrl: string;
  readonly parseApplicationId: string;
  readonly parseClientKey: string;
  /** Firebase options of the production and the debug project; none when not configured. */
  readonly firebaseProd: FirebaseOptions | null;
  readonly firebaseDebug: FirebaseOptions | null;
  /** Origin that share links of the dev and stage builds point to; the app's own origin by default. */
  readonly shareLinkHost: string;
  /** Origin that share links of the production build point to; the app's own origin by default. */
  readonly prodShareLinkHost: string;
  readonly supportEmail: string;
  readonly accountClosingEmail: string;
  readonly copyrightEmail: string;
  /** The product's web site (terms, privacy policy). */
  readonly webDomain: string;
  /** Named in the title of the Bhagavad Gita translation section. */
  readonly gitaTranslatorName: string;
  /** The copyright notice: who holds the rights to the app's contents, and the years. */
  readonly copyrightHolder: string;
  readonly copyrightYears: string;
  /** The years of the rights to the streamed contents. */
  readonly streamedCopyrightYears: string;
  /** The five trademark names of the notice, in their order. */
  readonly trademarkNames: readonly [string, string, string, string, string];
  /** Where crash reports are sent (a Sentry DSN); none: they stay in memory on the device. */
  readonly crashServiceDsn: string | null;
}

type Env = Record<string, string | undefined>;

export function readSettings(env: Env, origin: string): AppSettings {
  const text = (key: string, fallback: string): string => {
    const value = env[key]?.trim();
    return value ? value : fallback;
  };
  return {
    parseServerUrl: stripOneSlash(httpUrl('VITE_PARSE_SERVER_URL', text('VITE_PARSE_SERVER_URL', `${origin}/parse`))),
    parseApplicationId: text('VITE_PARSE_APP_ID', 'soluma-dev'),
    parseClientKey: text('VITE_PARSE_CLIENT_KEY', 'soluma-dev-client-key'),
    firebaseProd: firebaseOptions(env, 'VITE_FIREBASE_OPTIONS_PROD'),
    firebaseDebug: firebaseOptions(env, 'VITE_FIREBASE_OPTIONS_DEBUG'),
    shareLinkHost: stripOneSlash(httpUrl('VITE_SHARE_LINK_HOST', text('VITE_SHARE_LINK_HOST', origin))),
    prodShareLinkHost: stripOneSlash(httpUrl('VITE_SHARE_LINK_HOST_PROD', text('VITE_SHARE_LINK_HOST_PROD', origin))),
    supportEmail: text('VITE_SUPPORT_EMAIL', 'support@soluma.example'),
    accountClosingEmail: text('VITE_ACCOUNT_CLOSING_EMAIL', 'support@soluma.example'),
    copyrightEmail: text('VITE_COPYRIGHT_EMAIL', 'copyright@soluma.example'),
    // Its pages open through the link opener, which takes https only.
    webDomain: stripOneSlash(httpUrl('VITE_WEB_DOMAIN', text('VITE_WEB_DOMAIN', 'https://soluma.example'), ['https:'])),
    gitaTranslatorName: text('VITE_GITA_TRANSLATOR', 'the Soluma Vedic scholars'),
    copyrightHolder: text('VITE_COPYRIGHT_HOLDER', 'Soluma'),
    copyrightYears: text('VITE_COPYRIGHT_YEARS', '2024-2026'),
    streamedCopyrightYears: text('VITE_STREAMED_COPYRIGHT_YEARS', text('VITE_COPYRIGHT_YEARS', '2024-2026')),
    trademarkNames: fiveNames('VITE_TRADEMARK_NAMES', text('VITE_TRADEMARK_NAMES', DEFAULT_TRADEMARKS)),
    crashServiceDsn: crashServiceDsn(env),
  };
}

/**
 * The crash service's DSN (`VITE_SENTRY_DSN`), checked: http(s), a public
 * key, a numeric project. A DSN with a secret key is refused: the bundle is
 * public, so the secret would be too.
 */
export function crashServiceDsn(env: Env): string | null {
  const text = env.VITE_SENTRY_DSN?.trim();
  if (!text) return null;
  let url: URL | null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  const problem = !url
    ? 'must be a DSN, http(s)://key@host/project'
    : url.protocol !== 'https:' && url.protocol !== 'http:'
      ? 'must be an http or https DSN'
      : !url.username
        ? 'lacks its public key (http(s)://key@host/project)'
        : url.password
          ? 'must not hold a secret key: the app bundle is public'
          : !/\/\d+$/.test(url.pathname) || url.search || url.hash
            ? 'must end in the numeric project id (http(s)://key@host/project)'
            : null;
  // A secret is never repeated in the message.
  if (problem) throw new AppSettingError('VITE_SENTRY_DSN', url?.password ? problem : `${problem}, not "${text}"`);
  return text;
}

/** The origin the app sends crash reports to, for the page's connect policy. */
export function crashServiceOrigin(dsn: string): string {
  return new URL(dsn).origin;
}

const DEFAULT_TRADEMARKS = 'Soluma|Soluma App|Soluma Vedic Recitations|Soluma Gandharva Veda|Soluma Sounds';

// Names may hold commas, so the list is split at "|".
function fiveNames(setting: string, list: string): readonly [string, string, string, string, string] {
  const names = list.split('|').map((name) => name.trim());
  if (names.length !== 5 || names.some((name) => name === '')) {
    throw new AppSettingError(setting, `must be five names separated by "|", not "${list}"`);
  }
  return names as [string, string, string, string, string];
}

function stripOneSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/** A wrong setting names itself, so `npm start` can stop with one clear line. */
export class AppSettingError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Setting ${setting} ${problem}`);
    this.name = 'AppSettingError';
  }
}

function httpUrl(setting: string, text: string, schemes: readonly string[] = ['https:', 'http:']): string {
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (!url || !schemes.includes(url.protocol)) {
    const kinds = schemes.length === 1 ? 'an https URL' : 'an http or https URL';
    throw new AppSettingError(setting, `must be ${kinds}, not "${text}"`);
  }
  return text;
}

function firebaseOptions(env: Env, setting: string): FirebaseOptions | null {
  const json = env[setting];
  if (!json?.trim()) return null;
  let parsed: Partial<FirebaseOptions> | null;
  try {
    parsed = JSON.parse(json) as Partial<FirebaseOptions> | null;
  } catch {
    throw new AppSettingError(setting, 'must be the Firebase options as a JSON object');
  }
  if (typeof parsed !== 'object' || parsed === null) throw new AppSettingError(setting, 'must be the Firebase options as a JSON object');
  for (const key of ['apiKey', 'appId', 'messagingSenderId', 'projectId'] as const) {
    if (typeof parsed[key] !== 'string' || !parsed[key]) throw new AppSettingError(setting, `lacks "${key}"`);
  }
  return parsed as FirebaseOptions;
}

const browserOrigin = typeof location === 'undefined' ? 'http://localhost:4173' : location.origin;

// Outside a Vite build (Node scripts) there is no import.meta.env.
export const appSettings: AppSettings = readSettings((import.meta.env ?? {}) as Env, browserOrigin);
