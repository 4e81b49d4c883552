import type { AlertAnswer } from '@/core/records/rideAlertMarker';
import type { SmsGateway } from '@/ports/smsGateway';

import type { WatchSender } from './rideWatch';

/** The watch's texts through an SMS gateway; a refusal is an answer, not a throw. */
export class TextGatewayWatchSender implements WatchSender {
  constructor(private readonly gateway: SmsGateway) {}

  async send(body: string, to: string): Promise<AlertAnswer> {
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
    }
  }
}
