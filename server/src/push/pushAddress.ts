/**
 * A push subscription's endpoint is outside input: it is accepted only as an https address whose host
 * resolves to public addresses alone, and at send time the connection goes to the address that was
 * checked (the agent's lookup checks what it answers), so a host that changes its answer (DNS
 * rebinding) cannot turn a push into a request to this machine or its network.
 */
import dns from 'node:dns';
import https from 'node:https';
import net from 'node:net';
import type { LookupFunction } from 'node:net';

/** Why an address is refused as a push service's. */
export class PrivateAddressError extends Error {}

const PRIVATE = new net.BlockList();
for (const [address, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
] as const)
  PRIVATE.addSubnet(address, prefix, 'ipv4');
for (const [address, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
] as const)
  PRIVATE.addSubnet(address, prefix, 'ipv6');

/** The IPv4 address inside an IPv4-mapped IPv6 one (::ffff:a.b.c.d or ::ffff:xxxx:xxxx), else null. */
function mappedV4(address: string): string | null {
  const lower = address.toLowerCase();
  const dotted = /^(?:0{0,4}:){0,5}:?ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
  if (dotted) return dotted[1];
  const hex = /^(?:0{0,4}:){0,5}:?ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(lower);
  if (!hex) return null;
  const [hi, lo] = [parseInt(hex[1], 16), parseInt(hex[2], 16)];
  return [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.');
}

/** Whether an address is of this machine or a private network (mapped IPv4 read as the IPv4 inside). */
export function isPrivateAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 4) return PRIVATE.check(address, 'ipv4');
  if (family !== 6) return true;
  const v4 = mappedV4(address);
  if (v4 !== null) return PRIVATE.check(v4, 'ipv4');
  return PRIVATE.check(address, 'ipv6');
}

/** The endpoint as a URL when it is an https address without credentials; otherwise the reason. */
export function parsePushEndpoint(endpoint: string): URL | string {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'Invalid field body.endpoint: must be an https address';
  }
  if (url.protocol !== 'https:') return 'Invalid field body.endpoint: must be an https address';
  if (url.username || url.password) return 'Invalid field body.endpoint: must not hold credentials';
  if (!url.hostname) return 'Invalid field body.endpoint: must name a host';
  return url;
}

const bare = (hostname: string) => hostname.replace(/^\[|\]$/g, '');

/** Resolves the host and refuses it when any of its addresses is private (unless allowed). */
export async function checkPushHost(hostname: string, allowPrivate: boolean): Promise<void> {
  if (allowPrivate) return;
  const host = bare(hostname);
  const addresses = net.isIP(host)
    ? [host]
    : (await dns.promises.lookup(host, { all: true, verbatim: true })).map((a) => a.address);
  if (!addresses.length) throw new PrivateAddressError(`${host} has no address`);
  const refused = addresses.find(isPrivateAddress);
  if (refused !== undefined)
    throw new PrivateAddressError(`${host} is on this machine or a private network (${refused})`);
}

/** A lookup that answers only when every address of the host is public, and then only those. */
function checkedLookup(allowPrivate: boolean): LookupFunction {
  return (hostname, options, callback) => {
    dns.lookup(hostname, { ...options, all: true, verbatim: true }, (err, addresses) => {
      if (err) return callback(err, '', 0);
      const list = addresses as dns.LookupAddress[];
      const refused = allowPrivate ? undefined : list.find((a) => isPrivateAddress(a.address));
      if (refused || !list.length) {
        const why = refused
          ? `${hostname} is on this machine or a private network (${refused.address})`
          : `${hostname} has no address`;
        return callback(Object.assign(new PrivateAddressError(why), { code: 'EPRIVATE' }), '', 0);
      }
      if (options.all) return callback(null, list);
      return callback(null, list[0].address, list[0].family);
    });
  };
}

/**
 * The agent every push goes through: connections only to checked addresses, kept open between pushes
 * to the same push service. `ca` adds trusted certificates (a test's own push service).
 */
export function pushAgent(allowPrivate: boolean, ca?: string | Buffer): https.Agent {
  return new https.Agent({
    keepAlive: true,
    maxSockets: 32,
    lookup: checkedLookup(allowPrivate),
    ...(ca ? { ca } : {}),
  });
}
