import type { AlertAnswer, WatchCondition } from '@/core/records/rideAlertMarker';
import type { OutboxMomentName } from '@/ports/outbox';
import type { SmsGateway } from '@/ports/smsGateway';

import type { WatchSender } from './rideWatch';

/**
 * Tells the embedded gateway's record which alert a text is, while it is being sent; gives the
 * call that forgets it again.
 */
export type WatchTextLabeller = (
  to: string,
  body: string,
  moment: OutboxMomentName,
  textId: string,
) => () => void;

/** How the record names each of the watch's alerts. */
const MOMENTS: Readonly<Record<WatchCondition, OutboxMomentName>> = { overdue: 'overdue', silent: 'silent' };

/** The watch's texts through an SMS gateway; a refusal is an answer, not a throw. */
export class TextGatewayWatchSender implements WatchSender {
  private sent = 0;

  constructor(
    private readonly gateway: SmsGateway,
    private readonly label: WatchTextLabeller = () => () => undefined,
  ) {}

  async send(body: string, to: string, condition: WatchCondition): Promise<AlertAnswer> {
    this.sent += 1;
    const forget = this.label(to, body, MOMENTS[condition], `watch-${condition}-${Date.now()}-${this.sent}`);
    try {
      const answer = await this.gateway.sendMessage(body, to);
      const sid = answer.data.sid;
      return { status: 201, sid: typeof sid === 'string' ? sid : null, error: null };
    } catch (error) {
      const refusal = this.gateway.refusalOf(error);
      if (refusal) {
        const message = refusal.body.message;
        return {
          status: refusal.status,
          sid: null,
          error: typeof message === 'string' ? message : `HTTP ${refusal.status}`,
        };
      }
      return { status: null, sid: null, error: error instanceof Error ? error.message : String(error) };
    } finally {
      forget();
    }
  }
}
