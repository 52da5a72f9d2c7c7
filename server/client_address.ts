// The client that the per-address limits count. An IPv4 address is one client.
// An IPv6 client is usually given a whole /64 by its provider and may take any
// address in it at will, so the /64 is the client there; one address at a time
// would be no limit at all.
//
// A range is wider: the IPv4 /24 or the IPv6 /48 a client sits in, about what
// one provider hands out in one place. The sign-in trusts the ranges a number
// signed in from before, and counts a stranger's tries per range as well, so
// that taking a new address next door buys nothing.

/** The eight 16-bit groups of an IPv6 address, or null if it is not one. */
function ipv6Groups(address: string): number[] | null {
  const bare = address.replace(/%.*$/, '');
  const halves = bare.split('::');
  if (halves.length > 2) return null;
  const parse = (text: string): number[] | null => {
    if (text === '') return [];
    const groups: number[] = [];
    for (const piece of text.split(':')) {
      const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(piece);
      if (v4) {
        const [a, b, c, d] = v4.slice(1).map(Number);
        groups.push((a << 8) | b, (c << 8) | d);
      } else if (/^[0-9a-f]{1,4}$/i.test(piece)) {
        groups.push(parseInt(piece, 16));
      } else {
        return null;
      }
    }
    return groups;
  };
  const head = parse(halves[0]);
  const tail = halves.length === 2 ? parse(halves[1]) : [];
  if (head === null || tail === null) return null;
  const missing = 8 - head.length - tail.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return null;
  return [...head, ...Array<number>(missing).fill(0), ...tail];
}

/** The key under which a remote address is counted: the IPv4 address itself, or its IPv6 /64. */
export function clientOf(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3})$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const groups = ipv6Groups(address);
  if (groups === null) return address;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

/** The range a remote address sits in: its IPv4 /24 or its IPv6 /48. */
export function rangeOf(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = /^(?:::ffff:)?(\d{1,3}\.\d{1,3}\.\d{1,3})\.\d{1,3}$/i.exec(address);
  if (mapped) return `${mapped[1]}.0/24`;
  const groups = address.includes(':') ? ipv6Groups(address) : null;
  if (groups === null) return address;
  return `${groups
    .slice(0, 3)
    .map((group) => group.toString(16))
    .join(':')}::/48`;
}
