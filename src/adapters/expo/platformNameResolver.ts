import NetInfo from '@react-native-community/netinfo';

import type { NameResolver } from '@/ports/nameResolver';

/**
 * Phones give JavaScript no name resolver; the closest signal is the platform's own reachability
 * check (NetInfo's `isInternetReachable`, which probes a known address). While the phone has no
 * usable connection the name counts as unresolved; otherwise the host stands for its address.
 */
export class PlatformNameResolver implements NameResolver {
  async resolve(host: string): Promise<readonly string[]> {
    const state = await NetInfo.fetch();
    if (state.isConnected === false) throw new Error('No network connection');
    // null: not probed yet; treat as reachable rather than hold texts on an unknown.
    if (state.isInternetReachable === false) throw new Error('Internet not reachable');
    return [host];
  }
}
