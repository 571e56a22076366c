import path from 'node:path';

// Percent-encoded letters, digits and "-._~" name the same path as the
// characters themselves (RFC 3986, 6.2.2.2); Express decodes them in route
// parameters while the limits match the path as sent.
const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/**
 * The path the limits and the routes must both see: unreserved characters
 * decoded, other escapes upper-cased, dot segments and repeated slashes
 * resolved (as a batch resolves its paths). Null when the path is not valid
 * percent-encoded UTF-8.
 */
export function canonicalPath(raw: string): string | null {
  try {
    decodeURIComponent(raw);
  } catch {
    return null;
  }
  const decoded = raw.replace(/%([0-9A-Fa-f]{2})/g, (escape: string, hex: string) => {
    const character = String.fromCharCode(parseInt(hex, 16));
    return UNRESERVED.test(character) ? character : escape.toUpperCase();
  });
  const normalised = path.posix.normalize(decoded);
  return normalised === '.' ? '/' : normalised;
}
