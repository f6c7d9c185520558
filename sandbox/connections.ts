import net from 'node:net';
import type { Server, Socket } from 'node:net';

/** Time-outs of the HTTP server, in milliseconds. */
export interface ServerTimeouts {
  /** From the connection (or the end of the previous request) to the end of a request's headers. */
  headersMs: number;
  /** From the connection (or the end of the previous request) to the end of a request's body. */
  requestMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveMs: number;
  /** How long a connection may stay silent in both directions. */
  idleMs: number;
}

/**
 * Long enough for a phone on a slow network: a request's headers take well under a second even
 * there, and the longest request, a 10 MB picture upload, is given up by the client after 60 s.
 */
export const DEFAULT_TIMEOUTS: ServerTimeouts = { headersMs: 30_000, requestMs: 120_000, keepAliveMs: 10_000, idleMs: 60_000 };

/** Connections one client address may hold open at once; a browser uses six per host. */
export const DEFAULT_CONNECTIONS_PER_CLIENT = 128;

/**
 * Proxies whose forwarded header is believed, in the forms Fastify's `trustProxy` takes: false
 * (none), true (any peer), a number of hops, or addresses and subnets (a list, or one text with
 * commas) where "loopback", "linklocal" and "uniquelocal" name their ranges.
 */
export type TrustProxy = boolean | number | string | string[];

const NAMED: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** The entries of an address form, names spelled out; refuses an entry that is no address or subnet. */
function entriesOf(trust: string | string[]): string[] {
  const items = (Array.isArray(trust) ? trust : trust.split(',')).map((s) => s.trim()).filter(Boolean);
  return items.flatMap((item) => {
    const named = NAMED[item];
    if (named) return named;
    const [address, bits, extra] = item.split('/');
    const family = net.isIP(address);
    const max = family === 4 ? 32 : 128;
    if (!family || extra !== undefined || (bits !== undefined && !(/^\d{1,3}$/.test(bits) && Number(bits) <= max))) {
      throw new Error(`"${item}" is neither an address, a subnet such as 10.0.0.0/8, nor one of ${Object.keys(NAMED).join(', ')}`);
    }
    return [item];
  });
}

/** Reads the setting's text: empty or "false" for none, "true", a whole number of hops, or addresses. */
export function parseTrustProxy(raw: string | undefined): TrustProxy {
  const text = (raw ?? '').trim();
  if (text === '' || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  const entries = text.split(',').map((s) => s.trim()).filter(Boolean);
  entriesOf(entries);
  return entries;
}

/** The setting as Fastify's types take it: a number of hops becomes the function that trusts that many. */
export function fastifyTrust(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  if (typeof trust === 'string') return trust.split(',').map((s) => s.trim()).filter(Boolean);
  return trust;
}

const plain = (address: string) => (address.startsWith('::ffff:') && net.isIPv4(address.slice(7)) ? address.slice(7) : address);

/** Whether a connection from `address` comes from a proxy the setting trusts. */
export function trustedPeer(trust: TrustProxy): (address: string) => boolean {
  if (trust === true || (typeof trust === 'number' && trust > 0)) return () => true;
  if (trust === false || typeof trust === 'number') return () => false;
  const list = new net.BlockList();
  for (const entry of entriesOf(trust)) {
    const [address, bits] = entry.split('/');
    const type = net.isIPv4(address) ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    const a = plain(address);
    return net.isIP(a) !== 0 && list.check(a, net.isIPv4(a) ? 'ipv4' : 'ipv6');
  };
}

/**
 * Closes at once every connection beyond `limit` from one client address, so that one client
 * cannot take the file handles every other connection needs. Connections of trusted proxies carry
 * many clients and are not counted.
 */
export function capConnections(server: Server, limit: number, exempt: (address: string) => boolean): void {
  if (limit <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = plain(socket.remoteAddress ?? '');
    if (exempt(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > limit) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
