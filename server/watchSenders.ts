import axios from 'axios';

import type { AlertAnswer } from '@/core/records/rideAlertMarker';
import { TwilioMessageRepository, type TwilioSettings } from '@/clients/twilioMessageRepository';
import type { SmsGateway } from '@/ports/smsGateway';

import type { WatchSender } from './rideWatch';

/** The SMS gateway with the server's own credentials; a refusal is an answer, not a throw. */
export class GatewayWatchSender implements WatchSender {
  private readonly gateway: SmsGateway;

  constructor(settings: TwilioSettings, timeoutMs = 15_000) {
    this.gateway = new TwilioMessageRepository(axios.create({ timeout: timeoutMs }), settings);
  }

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

/** The embedded stand-in: texts are kept in order, as the app's local outbox keeps its own. */
export class OutboxWatchSender implements WatchSender {
  readonly sent: { to: string; body: string; at: Date }[] = [];

  constructor(private readonly now: () => Date = () => new Date()) {}

  send(body: string, to: string): Promise<AlertAnswer> {
    this.sent.push({ to, body, at: this.now() });
    return Promise.resolve({ status: 201, sid: `LOCAL${this.sent.length}`, error: null });
  }
}
