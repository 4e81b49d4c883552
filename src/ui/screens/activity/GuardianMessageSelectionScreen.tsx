/*
 * Lets the person pick a preset or write a message, and sends every choice to the controller at
 * once instead of keeping it until "Done". The tiles show the choice as read back from the
 * controller's finished state, while the text being typed is local. The bar's back button, "Done"
 * and the hardware back button share one routine, which pops the screen only when the text passes
 * its check.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SetNotifyGuardiansMessageActivityEvent } from '@/activity/activityEvent';
import { FinishedActivityState } from '@/activity/activityState';
import type { ScreenProps } from '@/navigation/pages';
import { useAppRouter } from '@/navigation/pages';
import { useWhileFocused } from '@/navigation/useWhileFocused';
import { BrimletAppBar } from '@/ui/elements/BrimletAppBar';
import { BrimletRadioListTile } from '@/ui/elements/BrimletRadioListTile';
import { BrimletRaisedButton } from '@/ui/elements/BrimletRaisedButton';
import { BrimletScaffold } from '@/ui/elements/BrimletScaffold';
import { BrimletTextFormField } from '@/ui/elements/BrimletTextFormField';
import { ExpectedStateBuilder } from '@/ui/elements/ExpectedStateBuilder';
import { useBlocState } from '@/ui/elements/services';
import { colors, textStyles } from '@/ui/elements/theme';
import { useCurrentUser } from '@/ui/hooks/useCurrentUser';

import { customMessageError, PRESET_FINISHED_MESSAGES } from './activityTexts';

/** Picks the message the guardians get when the activity is saved. */
export function GuardianMessageSelectionScreen({ args }: ScreenProps<'GuardianMessageSelectionScreenRoute'>) {
  const { activityBloc } = args;
  const router = useAppRouter();
  const custom = useCurrentUser()?.customFinishedMessage ?? null;
  // The stored message only seeds the field: a later change of the profile does not overwrite what
  // is being typed.
  const [text, setText] = useState(custom ?? '');
  const state = useBlocState(activityBloc);
  // Shown only while the activity is finished; the screen goes with the next state.
  const chosen = state instanceof FinishedActivityState ? state.message : null;
  // Worked out anew at each render. The field's validator calls the same function, so the error
  // under the field and the disabled "Done" follow one rule.
  const error = customMessageError(text, chosen);

  // The second argument is passed only from the text field; the tiles leave it null, even the
  // custom one.
  const choose = (message: string, customMessage: string | null = null) =>
    activityBloc.add(new SetNotifyGuardiansMessageActivityEvent(message, customMessage));
  const leave = () => {
    if (error === null) router.pop();
  };
  // The back button asks the check as it stands now, through the ref, and only while this screen
  // is in front.
  const leaveNow = useRef(leave);
  // Has no dependency list on purpose: it runs after every render, so the ref holds a `leave` that
  // sees the latest `error`. A listener keeping the first `leave` would go on popping the screen
  // after the text had become invalid.
  useEffect(() => {
    leaveNow.current = leave;
  });
  useWhileFocused(
    useCallback(() => {
      // The callback around this never changes, so typing does not remove and add the listener at
      // each key.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        leaveNow.current();
        // True marks the press as handled even when `leave` stayed put; otherwise the press would
        // pass on to the default back handling and get around the check.
        return true;
      });
      return () => subscription.remove();
    }, []),
  );

  return (
    <BrimletScaffold appBar={<BrimletAppBar title="Guardian Message" onBack={leave} />}>
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.fill}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.intro}>
            We will send this message to your guardians when you tap “Save & Notify” at the end of your
            Brimlet.
          </Text>
          <ExpectedStateBuilder
            bloc={activityBloc}
            expected={FinishedActivityState}
            builder={({ message }) => (
              <View role="radiogroup" accessibilityLabel="Guardian message">
                {PRESET_FINISHED_MESSAGES.map((preset) => (
                  <BrimletRadioListTile
                    key={preset}
                    label={preset}
                    selected={message === preset}
                    action={() => choose(preset)}
                  />
                ))}
                <BrimletRadioListTile
                  label="Custom Message"
                  selected={custom === message}
                  action={() => choose(custom ?? '')}
                />
              </View>
            )}
          />
          <View style={styles.field}>
            <BrimletTextFormField
              label="Custom Message"
              value={text}
              minLines={3}
              maxLines={3}
              autovalidateMode="always"
              validator={(value) => customMessageError(value, chosen)}
              onFocus={() => {
                // Focusing the field selects the stored message again. With none stored, focus
                // alone sends nothing, so a chosen preset stays until something is typed.
                if (custom) choose(custom, custom);
              }}
              onChangeText={(typed) => {
                setText(typed);
                // Typing makes the text the choice at once, in place of any preset: entering "Hi"
                // letter by letter sends "H" and then "Hi", each as both the message and the
                // custom message.
                choose(typed, typed);
              }}
            />
          </View>
        </ScrollView>
        <View style={styles.done}>
          <BrimletRaisedButton label="Done" brightness="dark" action={leave} disabled={error !== null} />
        </View>
      </SafeAreaView>
    </BrimletScaffold>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingVertical: 16, gap: 8 },
  intro: { ...textStyles.gray16, paddingHorizontal: 16, paddingBottom: 8 },
  field: { paddingHorizontal: 16 },
  done: { padding: 16, backgroundColor: colors.ghostWhite },
});
