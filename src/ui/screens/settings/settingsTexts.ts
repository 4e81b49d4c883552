import { encodeActivity, UnitOfMeasurement } from '@/core/records/enums';
import type { User } from '@/core/records/user';

export const EMERGENCY_SUBTITLE_PREFIX = 'We make this number available for quick dialing during your ';

/** Ends in the selected start message's activity ("ride", "hike", ...), or "activity" when none is chosen. */
export function emergencyNumberSubtitle(user: User): string {
  const activity = user.selectedActivityStartMessage?.activity;
  return `${EMERGENCY_SUBTITLE_PREFIX}${activity ? encodeActivity(activity) : 'activity'}`;
}

/** Kilometres become miles; anything else becomes kilometres. */
export function otherUnit(unit: UnitOfMeasurement | null): UnitOfMeasurement {
  return unit === UnitOfMeasurement.kilometers ? UnitOfMeasurement.miles : UnitOfMeasurement.kilometers;
}

/** The Resources pages of the maker's site, in the order the group shows them. */
export const RESOURCE_PAGES = [
  { title: 'About Varnok', path: '/pages/brimlets-about' },
  { title: 'FAQs', path: '/pages/brimlets-faq' },
  { title: 'Tutorial', path: null },
  { title: 'Terms & Conditions', path: '/pages/brimlets-terms' },
  { title: 'Privacy Policy', path: '/pages/brimlets-privacy' },
  { title: 'Contact', path: '/pages/brimlets-contact' },
] as const;
