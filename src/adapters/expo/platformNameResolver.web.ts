import type { NameResolver } from '@/ports/nameResolver';

/**
 * Browsers give JavaScript no name resolver; `navigator.onLine` is the closest signal they offer.
 * Offline, the name counts as unresolved; online, the host stands for its address.
 */
export class PlatformNameResolver implements NameResolver {
  async resolve(host: string): Promise<readonly string[]> {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) throw new Error('Browser is offline');
    return [host];
  }
}
