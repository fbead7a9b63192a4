import dns from 'node:dns';
import net from 'node:net';

// Where a push service may be: anywhere public, and on this machine (the tests play the push
// service locally). Everything else private stays out of reach, so a subscription cannot make
// this service call into its own network.
const LOOPBACK = new net.BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

const PRIVATE = new net.BlockList();
for (const [prefix, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  PRIVATE.addSubnet(prefix, bits, 'ipv4');
}
for (const [prefix, bits] of [
  ['::', 128],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  PRIVATE.addSubnet(prefix, bits, 'ipv6');
}

export type AddressKind = 'loopback' | 'public' | 'private';

/** What kind of place an IP address is; an IPv4 address written as IPv6 counts as itself. */
export function addressKind(address: string): AddressKind {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  const ip = mapped ? mapped[1] : address;
  const family = net.isIP(ip) === 6 ? 'ipv6' : 'ipv4';
  if (net.isIP(ip) === 0) return 'private';
  if (LOOPBACK.check(ip, family)) return 'loopback';
  return PRIVATE.check(ip, family) ? 'private' : 'public';
}

function bareHost(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

/**
 * The push endpoint of a subscription when it may be called: https anywhere public, plain http
 * only on loopback. Names are checked again when they are looked up (`guardedLookup`).
 */
export function pushEndpoint(address: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.username || url.password) return undefined;
  const host = bareHost(url);
  const literal = net.isIP(host) !== 0 ? addressKind(host) : host === 'localhost' ? 'loopback' : undefined;
  if (literal === 'private') return undefined;
  if (url.protocol === 'https:') return url;
  return url.protocol === 'http:' && literal === 'loopback' ? url : undefined;
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | dns.LookupAddress[],
  family?: number,
) => void;

/**
 * `dns.lookup` for the push requests: a name that leads to a private address is refused at the
 * moment of connecting, so a name that changes its answer after the check gains nothing.
 */
export function guardedLookup(hostname: string, options: dns.LookupOptions, callback: LookupCallback): void {
  dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, []);
    const allowed = addresses.filter((entry) => addressKind(entry.address) !== 'private');
    if (allowed.length === 0 || allowed.length < addresses.length) {
      const refused: NodeJS.ErrnoException = new Error(`push endpoint ${hostname} is on a private address`);
      refused.code = 'EPRIVATE';
      return callback(refused, []);
    }
    if (options.all) return callback(null, allowed);
    return callback(null, allowed[0].address, allowed[0].family);
  });
}
