import { useCallback } from 'react';

import { ResumeActivityEvent } from '@/activity/activityEvent';
import { useAppRouter } from '@/navigation/pages';
import { useBlocState } from '@/ui/elements/services';

import { ActivityScreenContainer } from './ActivityScreenContainer';
import { useActivitySession } from './ActivitySessionContext';
import { sosCountDownView } from './activityTexts';
import { AlertCountDownLayout } from './AlertCountDownLayout';
import { EmergencyNumberButton } from './EmergencyNumberButton';

/** The five seconds after a held SOS, and the confirmation once the guardians have been texted. */
export function SOSCountDownScreen() {
  const { activityBloc } = useActivitySession();
  const router = useAppRouter();
  const view = sosCountDownView(useBlocState(activityBloc));
  // Cancel before the end, Close after it: either way tracking goes on underneath.
  const leave = useCallback(() => {
    activityBloc.add(new ResumeActivityEvent());
    router.pop();
  }, [activityBloc, router]);
  return (
    <ActivityScreenContainer onBack={leave}>
      <AlertCountDownLayout
        view={view}
        onBottom={leave}
        actions={view.sent ? <EmergencyNumberButton /> : null}
      />
    </ActivityScreenContainer>
  );
}
