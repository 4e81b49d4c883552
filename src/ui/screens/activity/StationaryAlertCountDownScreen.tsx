/*
 * Shows the stationary countdown by mapping the activity bloc's state through
 * stationaryCountDownView into AlertCountDownLayout. While view.counting holds, a button can add
 * SendStationaryAlertActivityEvent to the bloc; the state that comes back decides what is drawn
 * next. The emergency number button stays on screen before and after the alert is sent, unlike on
 * the SOS screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { SendStationaryAlertActivityEvent } from '@/activity/activityEvent';
import { BrimletRaisedButton } from '@/ui/elements/BrimletRaisedButton';
import { useBlocState } from '@/ui/elements/services';
import { colors } from '@/ui/elements/theme';

import { ActivityScreenContainer } from './ActivityScreenContainer';
import { useActivitySession } from './ActivitySessionContext';
import { stationaryCountDownView } from './activityTexts';
import { AlertCountDownLayout } from './AlertCountDownLayout';
import { EmergencyNumberButton } from './EmergencyNumberButton';
import { useActOnce } from './useActOnce';
import { useLeaveAlert } from './useLeaveAlert';

/** The 30 seconds after the user has stood still too long, with the chance to say all is well. */
export function StationaryAlertCountDownScreen() {
  const { activityBloc } = useActivitySession();
  const view = stationaryCountDownView(useBlocState(activityBloc));
  // The key changes from 'counting' to 'sent' with the view. The event is added through
  // notifyOnce, and notifying disables the button, so keep both wired to the same hook.
  const [notifying, notifyOnce] = useActOnce(view.sent ? 'sent' : 'counting');
  const { leave, removed } = useLeaveAlert();
  return (
    <ActivityScreenContainer onBack={leave} onRemoved={removed}>
      <AlertCountDownLayout
        view={view}
        onBottom={leave}
        actions={
          <>
            {view.counting && (
              <BrimletRaisedButton
                label="Notify Guardians"
                brightness="light"
                disabled={notifying}
                icon={<MaterialIcons name="chat" size={24} color={colors.brandOrange} />}
                action={() => notifyOnce(() => activityBloc.add(new SendStationaryAlertActivityEvent()))}
              />
            )}
            <EmergencyNumberButton />
          </>
        }
      />
    </ActivityScreenContainer>
  );
}
