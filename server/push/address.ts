import dns from 'node:dns';
import ipaddr from 'ipaddr.js';

// Where a push service may be: anywhere public, and on this machine only when the service is told
// so (tests that play the push service locally). Everything else stays out of reach, so that a
// subscription cannot make this service call into its own network.

export type AddressKind = 'loopback' | 'public' | 'private';

const GLOBAL_UNICAST = ipaddr.parseCIDR('2000::/3');
const LOCAL_NAT64 = ipaddr.parseCIDR('64:ff9b:1::/48');

/** The IPv4 address an IPv6 address stands for, when it is one of the forms that carry one. */
function embeddedIPv4(ip: ipaddr.IPv6): ipaddr.IPv4 | undefined {
  const parts = ip.parts;
  const low = (high: number, low: number) => new ipaddr.IPv4([high >> 8, high & 0xff, low >> 8, low & 0xff]);
  switch (ip.range()) {
    case 'ipv4Mapped':
    case 'rfc6145':
      return low(parts[6], parts[7]);
    case 'rfc6052':
      // The well-known NAT64 prefix carries the address last; the local-use one is private anyway.
      return ip.match(LOCAL_NAT64) ? undefined : low(parts[6], parts[7]);
    case '6to4':
      return low(parts[1], parts[2]);
    default:
      return undefined;
  }
}

/**
 * What kind of place an IP address is. An IPv6 form that carries an IPv4 address (mapped,
 * translated, NAT64, 6to4) counts as that address; any other IPv6 address outside global unicast,
 * and every special-purpose block, is private.
 */
export function addressKind(address: string): AddressKind {
  if (!ipaddr.isValid(address)) return 'private';
  let ip = ipaddr.parse(address);
  if (ip.kind() === 'ipv6') {
    const v6 = ip as ipaddr.IPv6;
    const inner = embeddedIPv4(v6);
    if (inner) ip = inner;
    else if (v6.range() === 'loopback') return 'loopback';
    else if (!v6.match(GLOBAL_UNICAST)) return 'private';
  }
  const range = ip.range();
  if (range === 'loopback') return 'loopback';
  return range === 'unicast' ? 'public' : 'private';
}

// Names that never lead to a public host: special-use names and the suffixes of private networks.
const PRIVATE_SUFFIXES = [
  'local',
  'localdomain',
  'internal',
  'intranet',
  'lan',
  'home',
  'corp',
  'home.arpa',
  'invalid',
  'test',
  'example',
  'onion',
  'alt',
];

/** What a host name of an address is, before any lookup; undefined for a name that may be public. */
function nameKind(host: string): AddressKind | undefined {
  const name = host.toLowerCase().replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return 'loopback';
  if (!name.includes('.')) return 'private';
  return PRIVATE_SUFFIXES.some((suffix) => name === suffix || name.endsWith(`.${suffix}`))
    ? 'private'
    : undefined;
}

function bareHost(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

/**
 * The push endpoint of a subscription when it may be called: `https:` on a public host, and, when
 * loopback is allowed, `http:` or `https:` on this machine; never with credentials in it. A name is
 * checked again when it is looked up (`guardedLookup`).
 */
export function pushEndpoint(address: string, allowLoopback: boolean): URL | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.username || url.password) return undefined;
  const host = bareHost(url);
  const kind = ipaddr.isValid(host) ? addressKind(host) : nameKind(host);
  if (kind === 'private' || (kind === 'loopback' && !allowLoopback)) return undefined;
  if (url.protocol === 'https:') return url;
  return url.protocol === 'http:' && kind === 'loopback' ? url : undefined;
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | dns.LookupAddress[],
  family?: number,
) => void;

/**
 * `dns.lookup` for the push requests: a name that leads to a private address (or to this machine,
 * unless allowed) is refused at the moment of connecting, so a name that changes its answer after
 * the check gains nothing.
 */
export function guardedLookup(allowLoopback: boolean) {
  return (hostname: string, options: dns.LookupOptions, callback: LookupCallback): void => {
    dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, []);
      const allowed = addresses.filter((entry) => {
        const kind = addressKind(entry.address);
        return kind === 'public' || (kind === 'loopback' && allowLoopback);
      });
      if (allowed.length === 0 || allowed.length < addresses.length) {
        const refused: NodeJS.ErrnoException = new Error(
          `push endpoint ${hostname} is not on a public address`,
        );
        refused.code = 'EPRIVATE';
        return callback(refused, []);
      }
      if (options.all) return callback(null, allowed);
      return callback(null, allowed[0].address, allowed[0].family);
    });
  };
}
