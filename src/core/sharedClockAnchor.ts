import type { ExclusiveTurns } from '@/ports/exclusiveTurns';
import type { KeyValueStore } from '@/ports/keyValueStore';

import type { ClockAnchor } from './scaledClock';

/** Where the pages of a build with a demonstration clock speed keep the time they all run on. */
export const CLOCK_ANCHOR_KEY = 'demo.clockAnchor';
/** The lock the pages take to write it, so two starting at once keep one anchor. */
export const CLOCK_ANCHOR_LOCK = 'brimlet.clockAnchor';

interface StoredAnchor extends ClockAnchor {
  readonly speed: number;
}

function readAnchor(text: string | null): StoredAnchor | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as Partial<StoredAnchor> | null;
    const { realMs, scaledMs, speed } = value ?? {};
    if ([realMs, scaledMs, speed].every((n) => typeof n === 'number' && Number.isFinite(n)) && speed! > 0)
      return { realMs: realMs!, scaledMs: scaledMs!, speed: speed! };
  } catch {
    // Unreadable: the first page to read it starts the time again.
  }
  return undefined;
}

/**
 * The one anchor every page of this device store runs a faster clock by: written by the first page
 * that starts, read by every later one (the app in another tab, the guardians' page), so a "back by"
 * one page writes falls due at the same moment for each. A build with another speed goes on from
 * the time the old speed had reached, so the time never jumps back.
 */
export async function sharedClockAnchor(
  store: KeyValueStore,
  speed: number,
  realNowMs: number,
  turns?: ExclusiveTurns,
): Promise<ClockAnchor> {
  const settle = async (): Promise<ClockAnchor> => {
    const stored = readAnchor(await store.getItem(CLOCK_ANCHOR_KEY));
    if (stored && stored.speed === speed) return { realMs: stored.realMs, scaledMs: stored.scaledMs };
    const scaledMs = stored ? stored.scaledMs + (realNowMs - stored.realMs) * stored.speed : realNowMs;
    const anchor: StoredAnchor = { realMs: realNowMs, scaledMs, speed };
    await store.setItem(CLOCK_ANCHOR_KEY, JSON.stringify(anchor));
    return { realMs: anchor.realMs, scaledMs: anchor.scaledMs };
  };
  // Two pages starting at once must not each write an anchor of their own.
  return turns ? turns.run(settle) : settle();
}
