import type { KlaviyoRepository } from '@/clients/klaviyoRepository';
import type { SendOptions } from '@/clients/sendOptions';
import { RecordedTrackRequest } from '@/clients/trackRequests';
import type { TwilioMessageRepository } from '@/clients/twilioMessageRepository';

import type { OutboxDelivery, StoredOutboxText } from './guardianOutbox';

/**
 * The outbox's texts through the SMS gateway and its e-mail events through the e-mail service.
 * Completion texts take the gateway's completion call, whose statistics are filed after the end.
 */
export function clientDelivery(twilio: TwilioMessageRepository, klaviyo: KlaviyoRepository): OutboxDelivery {
  return {
    async deliver(text: StoredOutboxText, options: SendOptions): Promise<void> {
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
