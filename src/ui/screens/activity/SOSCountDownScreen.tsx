/*
 * Draws the SOS countdown from the activity bloc: sosCountDownView turns the current state into
 * texts and flags, and AlertCountDownLayout lays them out.
 */
import { useBlocState } from '@/ui/elements/services';

import { ActivityScreenContainer } from './ActivityScreenContainer';
import { useActivitySession } from './ActivitySessionContext';
import { sosCountDownView } from './activityTexts';
import { AlertCountDownLayout } from './AlertCountDownLayout';
import { EmergencyNumberButton } from './EmergencyNumberButton';
import { useLeaveAlert } from './useLeaveAlert';

/** The five seconds after a held SOS, and the confirmation once the guardians have been texted. */
export function SOSCountDownScreen() {
  const { activityBloc } = useActivitySession();
  const view = sosCountDownView(useBlocState(activityBloc));
  // Back and the bottom button share leave, whether the label reads Cancel or Close, so a change
  // to it affects both.
  const { leave, removed } = useLeaveAlert();
  return (
    <ActivityScreenContainer onBack={leave} onRemoved={removed}>
      <AlertCountDownLayout
        view={view}
        onBottom={leave}
        actions={view.sent ? <EmergencyNumberButton /> : null}
      />
    </ActivityScreenContainer>
  );
}
