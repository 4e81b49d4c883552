/*
 * Draws the row of guardian slots and starts what a tap on a slot leads to. The setup passed in is
 * the only source of the list: a filled slot opens the remove dialog, whose answer goes to the
 * bloc as an event, and an empty one hands over to the contact flow. Nothing is changed locally,
 * so the row follows the list once a new setup is passed down. Circles, icons and captions are
 * sized from the window width, while paddings and borders stay fixed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { base64UrlEncode } from '@/core/records/cryptoHelper';
import type { Guardian } from '@/core/records/guardian';
import type { BrimletBloc } from '@/messaging/brimletBloc';
import { RemoveGuardianBrimletEvent } from '@/messaging/brimletEvent';
import type { BrimletReadyState } from '@/messaging/brimletState';
import { CancelButton, DialogButton } from '@/ui/elements/DialogButton';
import { showBrimletDialog } from '@/ui/elements/dialogStack';
import { colors, textStyles } from '@/ui/elements/theme';

import { selectContact, type GuardianFlowDeps } from './guardianFlows';

/**
 * The heading spells this number out in its own text, so both have to change together.
 */
export const GUARDIAN_SLOTS = 5;

/** Everything scales with the screen width, against a 380-wide phone. */
function useScale(): number {
  // A 380-wide window gives 1 and a 760-wide one gives 2, so a 56 circle becomes 112. The hook
  // draws the row again when the window is resized or turned.
  return useWindowDimensions().width / 380;
}

/**
 * Makes an inline image address out of the bytes, so that they can be drawn without a file or a
 * request.
 */
function photoUri(bytes: Uint8Array): string {
  // A data address takes the standard base64 alphabet, so the two characters that the URL variant
  // swaps are put back: the bytes FB FF read "-_8" before and "+/8" after, leaving padding aside.
  const standard = base64UrlEncode(bytes).replace(/-/g, '+').replace(/_/g, '/');
  return `data:image/jpeg;base64,${standard}`;
}

/**
 * The remove dialog; "Remove" takes the guardian off the list. A guardian with only a first name
 * keeps a trailing blank in the full name, which would read as a double space before the bracket.
 */
export function confirmRemoval(brimletBloc: BrimletBloc, guardian: Guardian): Promise<unknown> {
  // Only the "Remove" button adds the event, so cancelling leaves the list as it was. The event
  // carries the guardian object itself, not its slot number.
  return showBrimletDialog({
    title: 'Remove Guardian',
    content: `Are you sure you'd like to remove ${guardian.fullName.trim()} (${guardian.contactInfo}) as a Guardian?`,
    actions: [
      <CancelButton key="cancel" />,
      <DialogButton
        key="remove"
        label="Remove"
        action={() => brimletBloc.add(new RemoveGuardianBrimletEvent(guardian))}
      />,
    ],
  });
}

/**
 * Chooses the first dialog of a tap: the remove dialog at once for a guardian in order, or the
 * delivery notice first, whose OK button then opens the remove dialog.
 */
function onGuardianPressed(brimletBloc: BrimletBloc, guardian: Guardian): void {
  if (!guardian.failedToSend) {
    void confirmRemoval(brimletBloc, guardian);
    // Without this return both dialogs would open for the one tap.
    return;
  }
  void showBrimletDialog({
    accessibilityLabel: 'Delivery failed',
    content:
      'The last text message to this guardian failed to be delivered. Please remove and re-add the contact.',
    actions: [<DialogButton key="ok" label="OK" action={() => void confirmRemoval(brimletBloc, guardian)} />],
  });
}

/** "Guardians (up to 5)" and the five slots: the chosen guardians, then "+" buttons. */
export function GuardianSelector({ setup, flows }: { setup: BrimletReadyState; flows: GuardianFlowDeps }) {
  const scale = useScale();
  // Always as long as GUARDIAN_SLOTS, with null marking an add slot: two guardians give two
  // entries and three nulls. A sixth guardian stays in the setup but is not drawn.
  const slots = Array.from({ length: GUARDIAN_SLOTS }, (_, index) => setup.guardians[index] ?? null);
  return (
    <View>
      <View style={styles.headingRow}>
        <Text role="heading" style={textStyles.bebas24White}>
          Guardians (up to 5)
        </Text>
        <Pressable
          role="button"
          accessibilityLabel="About guardians"
          hitSlop={8}
          style={styles.info}
          onPress={() =>
            void showBrimletDialog({
              title: 'Guardians',
              content:
                'These are the people that will be able to track you during your Brimlet activity. We will send them a link to your activity via text message or email.',
              actions: [<CancelButton key="ok" label="OK" />],
            })
          }
        >
          <MaterialIcons name="info-outline" size={24} color={colors.white} />
        </Pressable>
      </View>
      <View style={styles.box} role="list" aria-label="Guardians">
        {slots.map((guardian, index) =>
          guardian ? (
            <GuardianSlot
              key={`guardian-${index}`}
              guardian={guardian}
              scale={scale}
              onPress={() => onGuardianPressed(flows.brimletBloc, guardian)}
            />
          ) : (
            <AddSlot key={`add-${index}`} scale={scale} onPress={() => void selectContact(flows)} />
          ),
        )}
      </View>
    </View>
  );
}

/**
 * One chosen guardian: the round picture, a warning badge if the last text failed, and the name
 * cut to one line. The picture's button speaks for the whole slot, so its label has to carry the
 * failure as well.
 */
function GuardianSlot({
  guardian,
  scale,
  onPress,
}: {
  guardian: Guardian;
  scale: number;
  onPress: () => void;
}) {
  // The slot is 8 wider than the circle at every scale. On a 380-wide window that makes 56 and 64,
  // so five slots take 320.
  const size = 56 * scale;
  // Trimmed for the label too, which would otherwise read "Ann , failed to deliver" for a guardian
  // with a first name only.
  const name = guardian.fullName.trim();
  const label = guardian.failedToSend ? `${name}, failed to deliver` : name;
  return (
    <View style={[styles.slot, { width: size + 8 }]} role="listitem">
      <Pressable
        role="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={({ pressed }) => [
          styles.circle,
          { width: size, height: size, borderRadius: size / 2 },
          pressed && styles.pressed,
        ]}
      >
        <GuardianPicture guardian={guardian} size={size} />
        {guardian.failedToSend && (
          <View
            style={[styles.badge, { width: 24 * scale, height: 24 * scale, borderRadius: 12 * scale }]}
            aria-label="failed to deliver"
            role="img"
          >
            <MaterialIcons name="warning" size={16 * scale} color={colors.white} />
          </View>
        )}
      </Pressable>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.caption, { fontSize: 12 * scale }]}>
        {name}
      </Text>
    </View>
  );
}

/**
 * Tries the photo bytes first, then the photo's address, and falls back to a person icon when
 * neither is there.
 */
function GuardianPicture({ guardian, size }: { guardian: Guardian; size: number }) {
  // Held in state so that one value lives through every redraw; a new one each time would start at
  // 0 again and hide a loaded picture. It stands before the early returns because hooks must run
  // in the same order on each render.
  const [opacity] = useState(() => new Animated.Value(0));
  const round = { width: size, height: size, borderRadius: size / 2 };
  // An empty array counts as true, so the length is checked as well; otherwise it would give an
  // image with no data instead of moving on to the address or the icon.
  if (guardian.photoBytes && guardian.photoBytes.length > 0) {
    return <Image source={{ uri: photoUri(guardian.photoBytes) }} style={round} resizeMode="cover" />;
  }
  if (guardian.photoUrl) {
    // Cached by the platform's image loader; faded in over the empty circle once it arrives.
    return (
      <Animated.Image
        source={{ uri: guardian.photoUrl, cache: 'force-cache' }}
        style={[round, { opacity }]}
        resizeMode="cover"
        onLoad={() => Animated.timing(opacity, { toValue: 1, duration: 300, useNativeDriver: false }).start()}
      />
    );
  }
  // Only the size is passed in, so the scale is worked back from it: 56 gives a 42 icon and 112
  // gives 84.
  return <MaterialIcons name="person" size={42 * (size / 56)} color={colors.brandGray} />;
}

/**
 * Uses the same measures as GuardianSlot, so a place in the row keeps its width whether it is
 * filled or empty. The caption says "Select", while the button's accessible name is "Add
 * guardian".
 */
function AddSlot({ scale, onPress }: { scale: number; onPress: () => void }) {
  const size = 56 * scale;
  return (
    <View style={[styles.slot, { width: size + 8 }]} role="listitem">
      <Pressable
        role="button"
        accessibilityLabel="Add guardian"
        onPress={onPress}
        style={({ pressed }) => [
          styles.circle,
          styles.add,
          { width: size, height: size, borderRadius: size / 2 },
          pressed && styles.pressed,
        ]}
      >
        <MaterialIcons name="add" size={32 * scale} color={colors.brandGray} />
      </Pressable>
      <Text numberOfLines={1} style={[styles.caption, { fontSize: 12 * scale }]}>
        Select
      </Text>
    </View>
  );
}

/**
 * Holds what does not depend on the scale; the scaled sizes are added inline. The badge reaches 4
 * beyond the circle's corner, so the circle must not clip its children.
 */
const styles = StyleSheet.create({
  headingRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  info: { marginLeft: 6, width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  box: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    borderWidth: 1,
    borderColor: colors.white54,
    borderRadius: 4,
    paddingVertical: 8,
    // A darker ground under the small white captions, so they read outdoors.
    backgroundColor: 'rgba(0, 0, 0, 0.28)',
  },
  slot: { alignItems: 'center' },
  circle: {
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  add: { backgroundColor: colors.white87 },
  pressed: { opacity: 0.8 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    backgroundColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { color: colors.white, marginTop: 4, maxWidth: '100%' },
});
