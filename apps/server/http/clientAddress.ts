import ipaddr from 'ipaddr.js';

/**
 * The key under which a client is counted: an IPv4 address as written canonically, an IPv6
 * address as its /64 network (one household or server is given a whole /64, so its
 * addresses are one client). IPv4-mapped IPv6 counts as the IPv4 address; brackets, a port
 * after them, and a zone index are dropped. Whatever does not parse is kept as it is.
 */
export function clientKey(address: string): string {
  let text = address.trim();
  const bracketed = /^\[([^\]]*)\](?::\d+)?$/.exec(text);
  if (bracketed) text = bracketed[1] as string;
  text = text.replace(/%.*$/, '');
  if (!ipaddr.isValid(text)) return address;
  const parsed = ipaddr.process(text);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const network = (parsed as ipaddr.IPv6).parts.slice(0, 4).map((part) => part.toString(16));
  return `${network.join(':')}::/64`;
}
