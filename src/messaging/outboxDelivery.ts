import type { KlaviyoRepository } from '@/clients/klaviyoRepository';
import type { SendOptions } from '@/clients/sendOptions';
import { RecordedTrackRequest } from '@/clients/trackRequests';
import type { VarnokApiClient } from '@/clients/varnokApiClient';
import { log } from '@/core/logging/log';
import type { SmsGateway } from '@/ports/smsGateway';

import type { OutboxDelivery, StoredOutboxText } from './guardianOutbox';

/**
 * The outbox's texts through the SMS gateway and its e-mail events through the e-mail service.
 * Completion texts take the gateway's completion call, whose statistics are filed after the end;
 * opt-in invitations go through the maker's API, whose answer is written to the log.
 */
export function clientDelivery(
  twilio: SmsGateway,
  klaviyo: KlaviyoRepository,
  api?: VarnokApiClient,
): OutboxDelivery {
  return {
    async deliver(text: StoredOutboxText, options: SendOptions): Promise<void> {
      if (text.kind === 'invitation') {
        if (!api) throw new Error("No client of the maker's API to send the invitation with");
        log(await api.sendInvitation(text.to, text.body, options));
        return;
      }
      if (text.kind === 'sms') {
        if (text.moment === 'complete') await twilio.sendCompleteMessage(text.body, text.to, options);
        else await twilio.sendMessage(text.body, text.to, options);
        return;
      }
      if (!text.event) throw new Error(`The e-mail text ${text.id} holds no event`);
      await klaviyo.trackEvent(new RecordedTrackRequest(text.event), options);
    },
  };
}
