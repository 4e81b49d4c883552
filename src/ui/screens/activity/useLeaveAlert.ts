import { useCallback } from 'react';

import { ResumeActivityEvent } from '@/activity/activityEvent';
import { useAppRouter } from '@/navigation/pages';

import { useActivitySession } from './ActivitySessionContext';

/**
 * Leaving an alert screen (Cancel before the end, Close after it, or Back): tracking goes on
 * underneath, so the activity resumes and the screen goes.
 */
export function useLeaveAlert(): () => void {
  const { activityBloc } = useActivitySession();
  const router = useAppRouter();
  return useCallback(() => {
    activityBloc.add(new ResumeActivityEvent());
    router.pop();
  }, [activityBloc, router]);
}
