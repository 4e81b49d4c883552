import type { AlertAnswer, WatchCondition } from '@/core/records/rideAlertMarker';

import type { MemoryRideReader } from './memoryRideReader';
import { type ClaimOutcome, decideClaim, MARK_KEY, watchedFields } from './watchRules';
import { ownerFrom, type WatchedOwner, type WatchedRide, type WatchStore } from './watchStore';

/**
 * The watch over the in-memory documents of the page server. Every await below may let another
 * instance in, as a network round trip would; claims are compare-and-set on the body read, retried
 * on a lost race, so the condition is judged afresh on what the winner wrote.
 */
export class MemoryWatchStore implements WatchStore {
  constructor(
    private readonly reader: MemoryRideReader,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async findOverdue(now: Date): Promise<WatchedRide[]> {
    await Promise.resolve();
    return this.find((body) => {
      const backBy = typeof body.backBy === 'string' ? Date.parse(body.backBy) : Number.NaN;
      return backBy <= now.getTime();
    });
  }

  async findSilenceLimited(): Promise<WatchedRide[]> {
    await Promise.resolve();
    return this.find((body) => typeof body.silenceLimit === 'number' && body.silenceLimit > 0);
  }

  async owner(uid: string): Promise<WatchedOwner | null> {
    await Promise.resolve();
    return ownerFrom(this.reader.user(uid));
  }

  async claim(
    uid: string,
    rid: string,
    condition: WatchCondition,
    now: Date,
    dailyAlerts: number,
  ): Promise<ClaimOutcome> {
    for (;;) {
      const entry = this.entry(uid, rid);
      if (!entry) return 'notDue';
      // The read and the write are apart, as in a transaction; the write holds only if nobody
      // wrote in between.
      await Promise.resolve();
      const decision = decideClaim(entry.body, entry.writtenAt, condition, now, dailyAlerts);
      if (decision.outcome !== 'claimed' || !decision.write) return decision.outcome;
      if (this.reader.compareAndSet(uid, rid, entry.body, decision.write, this.now())) return 'claimed';
    }
  }

  async recordAnswers(
    uid: string,
    rid: string,
    condition: WatchCondition,
    answers: readonly AlertAnswer[],
  ): Promise<void> {
    for (;;) {
      const entry = this.entry(uid, rid);
      if (!entry) return;
      await Promise.resolve();
      const mark = entry.body[MARK_KEY[condition]];
      if (mark === null || typeof mark !== 'object') return;
      const keys = { [MARK_KEY[condition]]: { ...mark, answers: answers.map((answer) => ({ ...answer })) } };
      if (this.reader.compareAndSet(uid, rid, entry.body, keys, this.now())) return;
    }
  }

  private entry(uid: string, rid: string) {
    for (const entry of this.reader.rideEntries()) if (entry.uid === uid && entry.rid === rid) return entry;
    return undefined;
  }

  private find(match: (body: Record<string, unknown>) => boolean): WatchedRide[] {
    const found: WatchedRide[] = [];
    for (const { uid, rid, body, writtenAt } of this.reader.rideEntries()) {
      if (body.status === 'inProgress' && match(body)) {
        found.push({ uid, rid, body: watchedFields(body), writtenAt });
      }
    }
    return found;
  }
}
