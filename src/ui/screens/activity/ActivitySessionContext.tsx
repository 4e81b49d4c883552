/*
 * Carries the running activity's session through a React context to its sub-screens; reading it
 * with no provider above throws at once instead of returning undefined.
 */
import { createContext, useContext } from 'react';

import type { ActivitySession } from '@/activity/activitySessionFactory';

/** The objects of the running activity, for its sub-screens. */
export const ActivitySessionContext = createContext<ActivitySession | undefined>(undefined);

export function useActivitySession(): ActivitySession {
  const session = useContext(ActivitySessionContext);
  if (!session) throw new Error('An activity sub-screen needs the activity screen around it');
  return session;
}
