import axios from 'axios';

import type { AlertAnswer } from '@/core/records/rideAlertMarker';
import { TwilioMessageRepository, type TwilioSettings } from '@/clients/twilioMessageRepository';
import { TextGatewayWatchSender } from '@/messaging/textGatewayWatchSender';

import type { WatchSender } from './rideWatch';

/** The SMS gateway with the server's own credentials; a refusal is an answer, not a throw. */
export class GatewayWatchSender extends TextGatewayWatchSender {
  constructor(settings: TwilioSettings, timeoutMs = 15_000) {
    super(new TwilioMessageRepository(axios.create({ timeout: timeoutMs }), settings));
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
