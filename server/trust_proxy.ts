import net from 'node:net';

/**
 * Express's "trust proxy": how many proxies in front (a hop count), or their
 * addresses; false: X-Forwarded-For is ignored and the peer is the client.
 */
export type TrustProxy = false | number | string[];

const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** TRUST_PROXY's text: off, a hop count or addresses (ranges allowed); throws with the problem. */
export function parseTrustProxy(text: string): TrustProxy {
  const value = text.trim();
  if (value === '' || value === 'false' || value === 'off' || value === '0') return false;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 20) throw new Error(`must be a number of proxies from 0 to 20 or their addresses, not "${text}"`);
    return hops;
  }
  // "true" would take the leftmost address, which any client writes itself.
  if (value === 'true') throw new Error('must be the number of proxies in front or their addresses, not "true" (that trusts addresses any client can write)');
  const entries = value.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    if (!NAMED_RANGES.has(entry) && !isAddressOrRange(entry)) {
      throw new Error(`must be a number of proxies or a list of addresses or ranges (10.0.0.0/8, loopback), not "${entry}"`);
    }
  }
  return entries;
}

function isAddressOrRange(entry: string): boolean {
  const [address, prefix, extra] = entry.split('/');
  const family = net.isIP(address ?? '');
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d+$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}
