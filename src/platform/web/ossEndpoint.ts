/** Where an object lives and which region signs for it, from the endpoint handed out with the credentials. */

const encodeKey = (key: string) => key.split('/').map(encodeURIComponent).join('/');

interface Endpoint {
  /** Absolute base with scheme, or a path such as "/oss" on the page's own origin. */
  base: string;
  /** A host of the real store (virtual-host addressing), not an emulator. */
  real: boolean;
  url: URL | null;
}

function parse(endpoint: string): Endpoint {
  const base = endpoint.trim().replace(/\/+$/, '');
  if (base === '' || base.startsWith('/')) return { base, real: false, url: null };
  const withScheme = /^https?:\/\//i.test(base) ? base : `https://${base}`;
  const url = new URL(withScheme);
  const local = url.hostname === 'localhost' || /^\d+\.\d+\.\d+\.\d+$/.test(url.hostname) || url.hostname.startsWith('[') || url.pathname.length > 1;
  return { base: withScheme, real: !local, url };
}

/**
 * Address of an object: path style (`<endpoint>/<bucket>/<key>`) for an endpoint that is a path
 * or a local emulator, virtual-host style (`https://<bucket>.<endpoint host>/<key>`) for the real store.
 */
export function objectUrl(endpoint: string, bucket: string, key: string): string {
  const e = parse(endpoint);
  if (!e.real || !e.url) return `${e.base}/${bucket}/${encodeKey(key)}`;
  return `${e.url.protocol}//${bucket}.${e.url.host}/${encodeKey(key)}`;
}

const REGION_HOST = /^oss-([a-z0-9]+(?:-[a-z0-9]+)*?)(?:-internal)?\.aliyuncs\.com$/i;

/**
 * Region id that signs requests to an endpoint: the host name without its leading "oss-" and its
 * domain ("oss-cn-hangzhou.aliyuncs.com" → "cn-hangzhou"). An emulator's endpoint, or a host that
 * names no region, signs with `fallback`.
 */
export function regionOf(endpoint: string, fallback: string): string {
  const e = parse(endpoint);
  const m = e.real && e.url ? REGION_HOST.exec(e.url.hostname) : null;
  return m && !/^accelerate/.test(m[1]) ? m[1].toLowerCase() : fallback;
}
