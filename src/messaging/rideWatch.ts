import type { AlertAnswer, WatchCondition } from '@/core/records/rideAlertMarker';
import { trackingLink } from '@/clients/trackingLink';
import { clockTimeText, overdueText, phoneSilentText, spanText } from '@/messaging/messageTexts';

import { DEFAULT_DAILY_ALERTS_PER_RIDE, dueConditions, readWatchFacts } from '@/core/watch/watchRules';
import type { WatchedRide, WatchStore } from '@/core/watch/watchStore';

/** Sends one text with the server's own gateway credentials; answers what the gateway said. */
export interface WatchSender {
  /** `condition` names the alert, for a record of the texts that shows why each went. */
  send(body: string, to: string, condition: WatchCondition): Promise<AlertAnswer>;
}

export interface RideWatchOptions {
  readonly store: WatchStore;
  readonly sender: WatchSender;
  /** Base address of the guardians' page. */
  readonly trackingBaseUrl: string;
  readonly dailyAlertsPerRide?: number;
  readonly now?: () => Date;
  readonly log?: (line: string) => void;
}

/** What one pass did, for the trigger's answer and the job's log; no numbers, no texts. */
export interface WatchPass {
  readonly alerts: readonly { rid: string; condition: WatchCondition; texts: number }[];
  readonly capped: number;
  readonly failed: number;
}

/**
 * The server's watch over running rides: a planned return time that has passed, or a phone that has
 * not written its ride for longer than the chosen limit. Each condition of each ride is claimed in
 * the store before its texts leave, so however many instances run a pass at once, the guardians
 * hear of it once; a condition the phone raised itself is marked already and is left alone.
 */
export class RideWatch {
  private readonly now: () => Date;
  private readonly log: (line: string) => void;
  private readonly dailyAlerts: number;

  constructor(private readonly options: RideWatchOptions) {
    this.now = options.now ?? (() => new Date());
    this.log = options.log ?? (() => undefined);
    this.dailyAlerts = options.dailyAlertsPerRide ?? DEFAULT_DAILY_ALERTS_PER_RIDE;
  }

  async runOnce(): Promise<WatchPass> {
    const now = this.now();
    const { store } = this.options;
    const [overdue, silenceLimited] = await Promise.all([store.findOverdue(now), store.findSilenceLimited()]);
    const work: [WatchedRide, WatchCondition][] = [];
    for (const ride of overdue) if (this.due(ride, now).includes('overdue')) work.push([ride, 'overdue']);
    for (const ride of silenceLimited)
      if (this.due(ride, now).includes('silent')) work.push([ride, 'silent']);

    const alerts: { rid: string; condition: WatchCondition; texts: number }[] = [];
    let capped = 0;
    let failed = 0;
    for (const [ride, condition] of work) {
      try {
        const outcome = await store.claim(ride.uid, ride.rid, condition, now, this.dailyAlerts);
        if (outcome === 'capped') {
          capped++;
          this.log(`Watch: ride ${ride.rid} is at its daily alert limit; ${condition} not sent`);
        }
        if (outcome !== 'claimed') continue;
        const texts = await this.raise(ride, condition, now);
        alerts.push({ rid: ride.rid, condition, texts });
      } catch (error) {
        failed++;
        this.log(`Watch: ${condition} alert of ride ${ride.rid} failed: ${String(error)}`);
      }
    }
    return { alerts, capped, failed };
  }

  private due(ride: WatchedRide, now: Date): WatchCondition[] {
    return dueConditions(readWatchFacts(ride.body, ride.writtenAt), now);
  }

  /** Texts every guardian with a number and keeps the answers on the mark; gives the texts sent. */
  private async raise(ride: WatchedRide, condition: WatchCondition, now: Date): Promise<number> {
    const { store, sender, trackingBaseUrl } = this.options;
    const facts = readWatchFacts(ride.body, ride.writtenAt);
    const owner = await store.owner(ride.uid);
    const textFacts = {
      firstName: owner?.firstName ?? null,
      lastPositionAgo:
        facts.lastWrite === null ? 'unknown' : `${spanText(now.getTime() - facts.lastWrite.getTime())} ago`,
      battery: facts.battery,
      link: trackingLink(trackingBaseUrl, ride.uid, ride.rid),
    };
    const body =
      condition === 'overdue' && facts.backBy !== null
        ? overdueText(textFacts, clockTimeText(facts.backBy, facts.utcOffsetMinutes))
        : phoneSilentText(textFacts, spanText(facts.silenceLimitMs ?? 0));
    const answers = await Promise.all(
      (owner?.phoneNumbers ?? []).map((to) =>
        sender
          .send(body, to, condition)
          .catch((error: unknown): AlertAnswer => ({ status: null, sid: null, error: String(error) })),
      ),
    );
    await store.recordAnswers(ride.uid, ride.rid, condition, answers);
    this.log(`Watch: ${condition} alert of ride ${ride.rid} sent to ${answers.length} guardians`);
    return answers.length;
  }
}
