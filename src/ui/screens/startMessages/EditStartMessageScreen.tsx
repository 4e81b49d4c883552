/*
 * Lets a person pick an activity and write the text that goes with it, then hands both back as one
 * message. The route arguments seed the local state once; from then on `choose` and the text field
 * change it, with `followsDefault` deciding whether a new activity may overwrite the text. `done`
 * checks the activity, then the form, and only then answers through `screenResults`. Nothing is
 * stored here: saving is left to whoever opened the screen. Leaving any other way answers
 * undefined from the unmount cleanup.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { UserBloc, userOf } from '@/account/userBloc';
import { ActivityStartMessage } from '@/core/records/activityStartMessage';
import { BrimletActivity } from '@/core/records/enums';
import { InputValidator } from '@/core/records/inputValidator';
import { User } from '@/core/records/user';
import { useAppRouter, type ScreenProps } from '@/navigation/pages';
import { ActivityIcon } from '@/ui/elements/ActivityIcon';
import { BrimletAppBar } from '@/ui/elements/BrimletAppBar';
import { BrimletForm, useBrimletForm } from '@/ui/elements/BrimletForm';
import { BrimletLogo } from '@/ui/elements/BrimletLogo';
import { BrimletScaffold } from '@/ui/elements/BrimletScaffold';
import { BrimletTextFormField } from '@/ui/elements/BrimletTextFormField';
import { useService } from '@/ui/elements/services';
import { colors, textStyles } from '@/ui/elements/theme';
import { screenResults } from '@/ui/shared/screenResults';

import { activityName } from './activityName';

const ROUTE = 'EditStartMessageScreenRoute' as const;
/**
 * The order of the tiles on the strip; the scroll position is computed from an entry's index here.
 */
const ACTIVITIES = [
  BrimletActivity.ride,
  BrimletActivity.run,
  BrimletActivity.hike,
  BrimletActivity.walk,
  BrimletActivity.other,
] as const;
const TILE = 100;
/**
 * Used both as the gap between tiles and as the strip's side padding, so the scroll sum below must
 * change if the two ever differ.
 */
const TILE_GAP = 12;

/**
 * The editor's first text: a person without any start message who opens an empty editor gets the
 * default text of the chosen activity, which follows the activity until they type.
 */
export function initialEditorText(
  hasStartMessages: boolean,
  activity: BrimletActivity | undefined,
  startMessage: string | undefined,
): { followsDefault: boolean; text: string } {
  // An empty message counts as none, so a person without messages gets the default for '' just as
  // for undefined. Someone who has messages starts with an empty field instead.
  const followsDefault = !hasStartMessages && !startMessage;
  if (followsDefault) return { followsDefault, text: activity ? User.defaultStartMessage(activity) : '' };
  return { followsDefault, text: startMessage ?? '' };
}

/** One start message: its activity and its text. "Done" answers the message to the list screen. */
export function EditStartMessageScreen({ args }: ScreenProps<typeof ROUTE>) {
  const router = useAppRouter();
  const userBloc = useService(UserBloc);
  const insets = useContext(SafeAreaInsetsContext);
  const form = useBrimletForm();
  // Computed once, on mount, so a later change of the user's state cannot replace text already
  // being edited. When there is no user to read, the person counts as having no messages.
  const [initial] = useState(() => {
    const hasMessages = userOf(userBloc.state)?.hasStartMessages ?? false;
    return initialEditorText(hasMessages, args?.activity, args?.startMessage);
  });
  const [activity, setActivity] = useState<BrimletActivity | undefined>(args?.activity);
  const [text, setText] = useState(initial.text);
  // Goes from true to false at most once; nothing here turns it back on, even if the field is
  // cleared again.
  const [followsDefault, setFollowsDefault] = useState(initial.followsDefault);
  const [error, setError] = useState<string | null>(null);
  const strip = useRef<ScrollView>(null);
  // Zero until the strip's first layout, which holds back the scroll below until there is a width
  // to work with.
  const [stripWidth, setStripWidth] = useState(0);

  // A screen closed by Back (or any other way) answers nothing.
  useEffect(() => () => screenResults.finish(ROUTE, undefined), []);

  useEffect(() => {
    if (stripWidth === 0 || args?.activity === undefined) return;
    // Looks up the activity from the arguments, not the one chosen since, so tapping a tile does
    // not move the strip. Example at a width of 360: walk has index 3, giving 3 * 112 + 12 - 36 =
    // 312; ride has index 0, giving 12 - 36 = -24, which is held at 0.
    const index = ACTIVITIES.indexOf(args.activity);
    // The chosen activity sits at a tenth of the strip's width from its left edge.
    const x = Math.max(0, index * (TILE + TILE_GAP) + TILE_GAP - stripWidth * 0.1);
    strip.current?.scrollTo({ x, animated: false });
  }, [stripWidth, args?.activity]);

  const choose = (next: BrimletActivity) => {
    setActivity(next);
    // The only error kept here is the missing activity, and this choice has just supplied one.
    setError(null);
    if (followsDefault) setText(User.defaultStartMessage(next));
  };

  const done = () => {
    // Checked before the form, so with both activity and text missing only the activity error
    // appears. It also narrows the type, as the message below needs a defined activity.
    if (activity === undefined) {
      setError('Select an activity');
      return;
    }
    if (!form.validate()) return;
    // Must come before the pop. The unmount cleanup also calls `finish`, with undefined, and only
    // the first answer counts: in this order the cleanup finds no wait left and does nothing.
    screenResults.finish(ROUTE, new ActivityStartMessage({ activity, startMessage: text, isSelected: true }));
    router.pop();
  };

  return (
    <BrimletScaffold appBar={<BrimletAppBar title={<BrimletLogo size={32} />} onBack={() => router.pop()} />}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text role="heading" style={[textStyles.bebas24Gray, styles.heading]}>
          Select an activity
        </Text>
        <ScrollView
          ref={strip}
          horizontal
          showsHorizontalScrollIndicator={false}
          onLayout={(event) => setStripWidth(event.nativeEvent.layout.width)}
          contentContainerStyle={styles.strip}
          role="radiogroup"
          aria-label="Activity"
        >
          {ACTIVITIES.map((entry) => {
            const chosen = entry === activity;
            return (
              <Pressable
                key={entry}
                role="radio"
                aria-checked={chosen}
                accessibilityState={{ checked: chosen }}
                accessibilityLabel={activityName(entry)}
                onPress={() => choose(entry)}
                style={[styles.tile, chosen ? styles.tileChosen : styles.tileOpen]}
              >
                <ActivityIcon activity={entry} brightness={chosen ? 'dark' : 'light'} size={44} />
                <Text style={[chosen ? textStyles.bebas20White : textStyles.bebas20Gray, styles.tileCaption]}>
                  {activityName(entry)}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
        {error !== null && (
          <Text role="alert" style={styles.error}>
            {error}
          </Text>
        )}
        <View style={styles.field}>
          <BrimletForm controller={form}>
            <BrimletTextFormField
              label="Start Message"
              value={text}
              onChangeText={(next) => {
                // Any edit by hand ends the following, so a later change of activity leaves the
                // person's own words alone.
                setFollowsDefault(false);
                setText(next);
              }}
              minLines={5}
              maxLines={5}
              validator={(value) =>
                InputValidator.stringEmptyValidator(value, 'Please enter a start message')
              }
            />
          </BrimletForm>
        </View>
      </ScrollView>
      <Pressable
        role="button"
        accessibilityLabel="Done"
        onPress={done}
        style={({ pressed }) => [
          styles.done,
          { height: 56 + (insets?.bottom ?? 0), paddingBottom: insets?.bottom ?? 0 },
          pressed && styles.donePressed,
        ]}
      >
        <Text style={textStyles.bebas24White}>Done</Text>
      </Pressable>
    </BrimletScaffold>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 16 },
  heading: { marginHorizontal: 16, marginBottom: 8 },
  strip: { paddingHorizontal: TILE_GAP, gap: TILE_GAP },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
  tileChosen: { backgroundColor: colors.brandGray, borderColor: colors.brandGray },
  tileOpen: { backgroundColor: colors.white, borderColor: colors.varnokGray12 },
  tileCaption: { marginTop: 4 },
  error: { color: colors.error, fontSize: 14, marginHorizontal: 16, marginTop: 8 },
  field: { marginHorizontal: 16, marginTop: 20 },
  done: { backgroundColor: colors.brandGray, alignItems: 'center', justifyContent: 'center' },
  donePressed: { opacity: 0.85 },
});
