import type { KlaviyoSettings } from '@/clients/klaviyoRepository';
import { registerSecrets } from '@/core/logging/mask';
import type { EmbeddedServices } from '@/ports/outbox';

import type { Settings } from './settings';

/**
 * The e-mail service's settings, when they are complete. Kept apart from the messaging clients so
 * that what start-up needs of the settings does not bring the clients and their HTTP stack with it.
 */
export function klaviyoSettings(settings: Settings): KlaviyoSettings | undefined {
  const k = settings.klaviyo;
  // The list requests need the key and list id; without them the whole service stays embedded.
  return k && k.privateKey && k.listId
    ? { apiBase: k.apiBase, publicToken: k.publicToken, privateKey: k.privateKey, listId: k.listId }
    : undefined;
}

/** Which of the guardians' services run in process, by the settings alone. */
export function embeddedServicesOf(settings: Settings): EmbeddedServices {
  return {
    sms: settings.twilio === undefined,
    email: klaviyoSettings(settings) === undefined,
    invitations: settings.varnokApi === undefined,
  };
}

/**
 * The messaging services' keys are masked in every log line from start-up on, not only once their
 * clients have loaded. The map key travels inside the completion e-mail event, which no client of its
 * own registers.
 */
export function registerMessagingSecrets(settings: Settings): void {
  registerSecrets(
    settings.staticMap.key,
    settings.twilio?.authToken,
    settings.twilio?.accountSid,
    settings.klaviyo?.publicToken,
    settings.klaviyo?.privateKey,
    settings.varnokApi?.token,
  );
}
