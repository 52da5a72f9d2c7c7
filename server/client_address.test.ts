/*
 * Pins down the strings that remote addresses are reduced to for counting. Tables pair single
 * addresses with the exact key expected, then sets of neighbours show which of them share a key
 * and which do not. Exact text matters because the connection cap uses the result of `clientOf` as
 * a Map key, so two spellings of one address must not come out differently.
 */
import { clientOf, rangeOf } from './client_address';

// `2001:db8::1:0:0:5` has two groups before the `::` and four after it, so two zeros are filled in
// and its first four groups are 2001:db8:0:0.
it.each([
  ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
  ['an IPv4 address mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
  ['a full IPv6 address', '2001:0db8:0001:0002:0003:0004:0005:0006', '2001:db8:1:2::/64'],
  ['a shortened IPv6 address', '2001:db8:1:2::5', '2001:db8:1:2::/64'],
  ['an IPv6 address shortened inside its /64', '2001:db8::1:0:0:5', '2001:db8:0:0::/64'],
  ['an IPv6 address with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['IPv6 loopback', '::1', '0:0:0:0::/64'],
  ['no address (a socket already gone)', undefined, 'unknown'],
  ['something that is not an address', 'not:an:address', 'not:an:address'],
])('counts %s as its client key', (_kind, address, client) => {
  expect(clientOf(address)).toBe(client);
});

it('counts every address of one IPv6 /64 as one client, and the next /64 apart', () => {
  const a = clientOf('2001:db8:aa:bb:1111:2222:3333:4444');
  expect(clientOf('2001:db8:aa:bb::9')).toBe(a);
  expect(clientOf('2001:db8:aa:bc::9')).not.toBe(a);
});

it.each([
  ['an IPv4 address', '203.0.113.7', '203.0.113.0/24'],
  ['an IPv4 address mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.0/24'],
  ['an IPv6 address', '2001:db8:aa:bb:1111:2222:3333:4444', '2001:db8:aa::/48'],
  ['a shortened IPv6 address', '2001:db8::5', '2001:db8:0::/48'],
  ['IPv6 loopback', '::1', '0:0:0::/48'],
  ['no address', undefined, 'unknown'],
  ['something that is not an address', 'not:an:address', 'not:an:address'],
])('puts %s in its range', (_kind, address, range) => {
  expect(rangeOf(address)).toBe(range);
});

// `aa:ff` and `aa:1` differ in the fourth group only, which a /48 leaves out.
it('puts neighbours in one range and the next /24 or /48 apart', () => {
  expect(rangeOf('198.51.100.1')).toBe(rangeOf('198.51.100.254'));
  expect(rangeOf('198.51.101.1')).not.toBe(rangeOf('198.51.100.1'));
  expect(rangeOf('2001:db8:aa:ff::1')).toBe(rangeOf('2001:db8:aa:1::1'));
  expect(rangeOf('2001:db8:ab::1')).not.toBe(rangeOf('2001:db8:aa::1'));
});
