/*
 * Shows the return plan stored in the user's profile and saves each change to it. What is chosen
 * is derived from the current user at every render, while only the typed text, its error and the
 * folded state are kept locally. A press or an accepted time adds an update event to the user
 * bloc, and the new choice shows once the changed user comes back. The back-by value is one string
 * that holds 'off', a choice's label or a clock time, so the three are told apart by comparison
 * and by pattern.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { UpdateUserEvent, UserBloc } from '@/account/userBloc';
import { BACK_BY_CHOICES, SILENCE_CHOICES } from '@/activity/returnPlan';
import { User } from '@/core/records/user';
import { useService } from '@/ui/elements/services';
import { colors, textStyles } from '@/ui/elements/theme';
import { useCurrentUser } from '@/ui/hooks/useCurrentUser';

/**
 * Hours 0 to 23 with an optional leading zero, then exactly two minute digits: 8:05 and 08:05
 * match, 24:00 and 8:5 do not. The anchors refuse any text around the time.
 */
const CLOCK_TIME = /^([01]?\d|2[0-3]):([0-5]\d)$/;

/** One choice among a few, large enough for a gloved thumb. */
function Choice({
  label,
  name = label,
  chosen,
  onPress,
}: {
  label: string;
  /** What a screen reader says, where the label alone would be ambiguous. */
  name?: string;
  /**
   * Comes from the stored profile; the button keeps no state of its own, so a press alone does not
   * mark it.
   */
  chosen: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="radio"
      aria-checked={chosen}
      accessibilityLabel={name}
      onPress={onPress}
      style={[styles.choice, chosen && styles.chosen]}
    >
      <Text style={[styles.choiceText, chosen && styles.chosenText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * "Back by" and "Alert if my phone goes silent for": the plan the guardians are told about if the
 * person does not return, or the phone stops reporting. Both are off until chosen, and the last
 * choices are kept in the profile for the next activity.
 */
export function ReturnPlanSelector() {
  const userBloc = useService(UserBloc);
  const user = useCurrentUser();
  // A missing user and an unset choice both count as off, so the panel can be drawn before there
  // is a profile.
  const backBy = user?.backByChoice ?? 'off';
  const silence = user?.silenceLimitMinutes ?? 0;
  // Non-null only when the stored choice is a clock time: 18:30 fills in the time field, whereas
  // '+2 h' fails the pattern and marks its own button.
  const chosenTime = CLOCK_TIME.test(backBy) ? backBy : null;
  // The stored time is only the starting text; from then on the field holds what is typed, valid
  // or not, until takeTime accepts it.
  const [time, setTime] = useState(chosenTime ?? '');
  const [timeError, setTimeError] = useState<string | null>(null);
  // Folded to one line, so the map keeps its room above the panel; the line says what is chosen.
  const [open, setOpen] = useState(false);
  // Choices are in milliseconds and the profile in minutes, with null standing for 0. A stored 120
  // matches the choice of 7,200,000 ms.
  const silenceLabel = SILENCE_CHOICES.find(({ ms }) => (ms === null ? 0 : ms / 60_000) === silence)?.label;
  // A limit that matches none of the choices is still shown, as plain minutes: 45 would read '45
  // min'.
  const summary = `Back by: ${backBy === 'off' ? 'Off' : backBy} · Silent phone alert: ${silence === 0 ? 'Off' : (silenceLabel ?? `${silence} min`)}`;

  // Carries only the field that changed, so setting the back-by time leaves the silence limit as
  // it was, and the reverse.
  const keep = (change: Parameters<typeof User.value>[0]) =>
    userBloc.add(new UpdateUserEvent(User.value(change)));
  // Runs on submit and also on leaving a field that is not blank, so a time typed without pressing
  // the keyboard's submit key is still taken.
  const takeTime = () => {
    const typed = time.trim();
    // A refused text stops here: the message appears and the profile keeps its earlier choice.
    if (!CLOCK_TIME.test(typed)) {
      setTimeError('Enter the time as hours and minutes, for example 18:30');
      return;
    }
    setTimeError(null);
    keep({ backByChoice: typed });
  };

  // Folding removes the time field, but its text and error live in this component and are there
  // again on reopening.
  if (!open) {
    return (
      <Pressable
        role="button"
        aria-expanded={false}
        accessibilityLabel={`Return plan. ${summary}`}
        onPress={() => setOpen(true)}
        style={styles.summary}
      >
        <Text style={styles.summaryText}>{summary}</Text>
        <MaterialIcons name="expand-more" size={28} color={colors.white} />
      </Pressable>
    );
  }

  return (
    <View>
      <Pressable
        role="button"
        aria-expanded
        accessibilityLabel="Return plan"
        onPress={() => setOpen(false)}
        style={styles.summary}
      >
        <Text style={styles.summaryText}>Return plan</Text>
        <MaterialIcons name="expand-less" size={28} color={colors.white} />
      </Pressable>
      <Text style={styles.label} nativeID="backByLabel">
        Back by
      </Text>
      <View style={styles.choices} role="radiogroup" aria-labelledby="backByLabel">
        <Choice
          label="Off"
          name="No back-by time"
          chosen={backBy === 'off'}
          onPress={() => keep({ backByChoice: 'off' })}
        />
        {BACK_BY_CHOICES.map(({ label }) => (
          <Choice
            key={label}
            label={label}
            chosen={backBy === label}
            onPress={() => keep({ backByChoice: label })}
          />
        ))}
        <TextInput
          style={[styles.choice, styles.time, chosenTime !== null && [styles.chosen, styles.chosenText]]}
          value={time}
          onChangeText={setTime}
          onSubmitEditing={takeTime}
          onBlur={() => time.trim() !== '' && takeTime()}
          placeholder="18:30"
          placeholderTextColor={colors.gray54}
          inputMode="numeric"
          accessibilityLabel="Back by a chosen time"
        />
      </View>
      {timeError ? (
        <Text style={styles.error} role="alert">
          {timeError}
        </Text>
      ) : null}
      <Text style={styles.label} nativeID="silenceLabel">
        Alert if my phone goes silent for
      </Text>
      <View style={styles.choices} role="radiogroup" aria-labelledby="silenceLabel">
        {SILENCE_CHOICES.map(({ label, ms }) => {
          // The same conversion as for the summary label, so the marked radio and the folded line
          // agree: 3,600,000 ms is stored and compared as 60.
          const minutes = ms === null ? 0 : ms / 60_000;
          return (
            <Choice
              key={label}
              label={label}
              name={ms === null ? 'No silent-phone alert' : `Silent for ${label}`}
              chosen={silence === minutes}
              onPress={() => keep({ silenceLimitMinutes: minutes })}
            />
          );
        })}
      </View>
    </View>
  );
}

/**
 * In a style array the later entry wins, so the chosen styles have to follow the base ones to turn
 * a white outline with white text into a filled white button with dark text.
 */
const styles = StyleSheet.create({
  summary: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  // Large, bold white: the size at which white on the brand orange is legible.
  summaryText: { ...textStyles.white16, fontSize: 19, fontWeight: '700', flex: 1 },
  label: { ...textStyles.white16, fontSize: 19, fontWeight: '700', marginTop: 8, marginBottom: 6 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 12,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: colors.white },
  choiceText: { ...textStyles.white16, fontSize: 19, fontWeight: '700' },
  chosenText: { color: colors.brandGray },
  time: { ...textStyles.white16, fontSize: 19, fontWeight: '700', width: 96, textAlign: 'center' },
  error: { ...textStyles.white16, fontSize: 19, marginTop: 4, fontWeight: '700' },
});
