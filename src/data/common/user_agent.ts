// The text the app sends as its user agent. A page cannot set "user-agent"
// itself, so requests carry it in the header USER_AGENT_HEADER instead.
export const APP_VERSION_TEXT = '4.3.1';
export const USER_AGENT_HEADER = 'X-Soluma-User-Agent';

/** The lower-case name of the operating system the browser runs on. */
export function operatingSystemName(nav: { userAgent: string; platform?: string } | undefined = globalThis.navigator): string {
  const text = `${nav?.userAgent ?? ''} ${nav?.platform ?? ''}`;
  if (/android/i.test(text)) return 'android';
  if (/iphone|ipad|ipod/i.test(text)) return 'ios';
  // iPadOS presents itself as a Mac with touch.
  if (/macintosh|mac os x|macintel/i.test(text)) {
    return typeof navigator !== 'undefined' && navigator.maxTouchPoints > 1 ? 'ios' : 'macos';
  }
  if (/windows/i.test(text)) return 'windows';
  if (/cros/i.test(text)) return 'linux';
  if (/linux|x11/i.test(text)) return 'linux';
  if (/fuchsia/i.test(text)) return 'fuchsia';
  return 'unknown';
}

export const userAgent = `Mobile, ${operatingSystemName()}, ${APP_VERSION_TEXT}`;
