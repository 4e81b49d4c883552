/*
 * Exercises the real system resolver; the failing case uses .invalid, a top-level domain reserved
 * so that it never resolves, which keeps the outcome predictable.
 */
import { DnsNameResolver } from './dnsNameResolver';

describe('DnsNameResolver', () => {
  it('resolves a known name to its addresses and fails for a name that cannot exist', async () => {
    const resolver = new DnsNameResolver();
    const addresses = await resolver.resolve('localhost');
    expect(addresses.length).toBeGreaterThan(0);
    expect(addresses.every((address) => address.length > 0)).toBe(true);
    await expect(resolver.resolve('no-such-host.invalid')).rejects.toThrow();
  });
});
