import { useCallback, useRef } from 'react';

import { ResumeActivityEvent } from '@/activity/activityEvent';
import { SOSCountDownActivityState, StationaryAlertCountDownActivityState } from '@/activity/activityState';
import { useAppRouter } from '@/navigation/pages';

import { useActivitySession } from './ActivitySessionContext';

export interface LeaveAlert {
  /** Cancel before the end, Close after it, or Back: the activity resumes and the screen goes. */
  readonly leave: () => void;
  /**
   * Any removal of the screen (a back swipe, the browser's Back, a link): the activity resumes as
   * for Back, or the alert would still go out with no screen to stop it, and the controller would
   * stay in its countdown, deaf to the next hold and to the stationary checks.
   */
  readonly removed: () => void;
}

/** How an alert screen is left: tracking goes on underneath, so the activity resumes once. */
export function useLeaveAlert(): LeaveAlert {
  const { activityBloc } = useActivitySession();
  const router = useAppRouter();
  const resumed = useRef(false);
  const resume = useCallback(() => {
    if (resumed.current) return;
    const state = activityBloc.state;
    // Once the countdown is over (the activity ended underneath, say) there is nothing to resume.
    if (!(
      state instanceof SOSCountDownActivityState || state instanceof StationaryAlertCountDownActivityState
    )) {
      return;
    }
    resumed.current = true;
    activityBloc.add(new ResumeActivityEvent());
  }, [activityBloc]);
  const leave = useCallback(() => {
    resume();
    router.pop();
  }, [resume, router]);
  return { leave, removed: resume };
}
