import type { User } from '@/core/records/user';

/** The stationary-alert interval as the alert text states it. */
export const STATIONARY_ALERT_INTERVAL_TEXT = '5 minutes';

const QUOTE = '"';

export function startText(user: User, link: string): string {
  return `${user.fullName} sent you a message from the Varnok app: ${QUOTE}${user.startMessage ?? ''}${QUOTE} Track me at: ${link}`;
}

export function stationaryAlertText(user: User, link: string): string {
  return `${user.fullName} sent you a message from the Varnok app: ${QUOTE}I have not moved in ${STATIONARY_ALERT_INTERVAL_TEXT}!${QUOTE} Check in on me at: ${link}`;
}

export function emergencySosText(user: User, link: string): string {
  return `${user.fullName} sent you an emergency SOS from the Varnok app: ${QUOTE}I have an emergency!${QUOTE} View my current location here: ${link}`;
}

export function completeText(user: User, link: string): string {
  return `Brimlet for ${user.fullName} completed. ${QUOTE}${user.activityFinishedGuardianMessage ?? ''}${QUOTE} View Results at: ${link}`;
}
