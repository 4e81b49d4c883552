/*
 * Draws the tracking screen: a map that follows the user, with a sheet over its lower edge for the
 * notes, the live statistics and the controls. The activity, ride and location blocs drive what is
 * drawn, and the pause, resume and stop buttons only add events, so the controls change when the
 * next state arrives and not at the tap. The track joins the points held by the ride with those
 * held by the activity state. The sheet's height is kept by the screen, because the map's bottom
 * padding depends on it as much as the sheet does. Countdown states also push their own screens on
 * top of this one.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StatusBar } from 'expo-status-bar';
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { PauseActivityEvent, ResumeActivityEvent, CompleteActivityEvent } from '@/activity/activityEvent';
import {
  InProgressActivityState,
  PausedActivityState,
  SOSCountDownActivityState,
  StationaryAlertCountDownActivityState,
} from '@/activity/activityState';
import { AvailableRideState } from '@/account/rideBloc';
import { log, recordError } from '@/core/logging/log';
import { UnitOfMeasurement } from '@/core/records/enums';
import type { Location } from '@/core/records/location';
import { varnokLocation } from '@/core/records/varnokLocation';
import { LocationAvailableState, LocationBloc } from '@/device/locationBloc';
import { useAppRouter } from '@/navigation/pages';
import { BrimletFab } from '@/ui/elements/BrimletFab';
import { BrimletMap, type LatLng } from '@/ui/elements/BrimletMap';
import { ExpectedStateBuilder } from '@/ui/elements/ExpectedStateBuilder';
import { FrequencyTooltip } from '@/ui/elements/FrequencyTooltip';
import { useBlocState, useService } from '@/ui/elements/services';
import { brimletSnackBarSlot } from '@/ui/elements/snackBarSlot';
import { colors, textStyles } from '@/ui/elements/theme';
import { useFollowFix } from '@/ui/hooks/useFollowFix';
import { useUnit } from '@/ui/hooks/useUnit';

import { ActivityScreenContainer } from './ActivityScreenContainer';
import { useActivitySession } from './ActivitySessionContext';
import { InProgressStats } from './InProgressStats';
import { PendingAlertsNote } from './PendingAlertsNote';
import { SOSButton } from './SOSButton';
import { ReturnPlanNote } from './ReturnPlanNote';
import { TrackUnsavedNote } from './TrackUnsavedNote';
import { trackLine } from './trackLine';
import { useActOnce } from './useActOnce';

/**
 * Shared by the map padding and the styles: the handle takes 48 of it and the statistics the
 * remaining 142, so a change here resizes both.
 */
export const SHEET_OPEN_HEIGHT = 190;
/** The footer under the sheet: the SOS button and its ring with a margin. */
export const FOOTER_HEIGHT = 143;
const FOLLOW_ZOOM = 16;
/**
 * One shared array, so that renders without points hand useMemo the same reference. A new [] on
 * each render would rebuild the track line every time.
 */
const NO_POINTS: readonly LatLng[] = Object.freeze([]);

/** While tracking: the map with the growing track, the statistics sheet and the controls. */
export function InProgressScreen() {
  const { activityBloc, rideBloc } = useActivitySession();
  const locationBloc = useService(LocationBloc);
  const router = useAppRouter();
  const insets = useContext(SafeAreaInsetsContext);
  const state = useBlocState(activityBloc);
  const rideState = useBlocState(rideBloc);
  const locationState = useBlocState(locationBloc);
  const unit = useUnit();
  // Holds either SHEET_OPEN_HEIGHT or 0, and doubles as the open flag: above zero means the
  // statistics are showing.
  const [sheetHeight, setSheetHeight] = useState(SHEET_OPEN_HEIGHT);
  // Read once at mount and kept, so it tells whether a fix was there when the screen opened, not
  // whether there is one now.
  const [hadFixAtStart] = useState(() => locationBloc.currentLocation !== undefined);
  // Built once, so the map gets the same object on each render. Without a fix at mount the camera
  // starts at varnokLocation; later movement is left to the follow hook.
  const [initialCamera] = useState(() => ({
    target: locationBloc.currentLocation ?? varnokLocation,
    zoom: FOLLOW_ZOOM,
  }));

  // The countdown screens go on top once per countdown.
  const pushed = useRef({ sos: false, stationary: false });
  // Runs again for each new state object, and a countdown may emit several. The flags sit in a ref
  // because changing them must not cause a render: the first countdown state pushes the screen,
  // the following ones find the flag set, and the first state of another kind clears it for the
  // next countdown.
  useEffect(() => {
    const flags = pushed.current;
    if (state instanceof SOSCountDownActivityState) {
      if (!flags.sos) {
        flags.sos = true;
        // A push that fails is recorded here, since nothing awaits the promise and the rejection
        // would otherwise go unhandled.
        router.push('SOSCountDownScreenRoute').catch((error: unknown) => recordError(error));
      }
    } else flags.sos = false;
    // Has its own flag, so going straight from one kind of countdown to the other clears the first
    // flag and still pushes the second screen in the same run.
    if (state instanceof StationaryAlertCountDownActivityState) {
      if (!flags.stationary) {
        flags.stationary = true;
        router.push('StationaryAlertCountDownScreenRoute').catch((error: unknown) => recordError(error));
      }
    } else flags.stationary = false;
  }, [state, router]);

  // Follows the user: a fix outside the part of the map on screen brings the camera back to it.
  const onMapCreated = useFollowFix(FOLLOW_ZOOM);

  // Either list falls back to the shared empty one when its bloc is in another state, so a track
  // can still be drawn from the other list alone.
  const stored = rideState instanceof AvailableRideState ? rideState.ride.geoPoints : NO_POINTS;
  const pending = state instanceof InProgressActivityState ? state.geoPoints : NO_POINTS;
  // Recomputed only when one of the two lists is a new array; a render caused by the sheet or a
  // location change keeps the same polylines reference.
  const polylines = useMemo(
    () => [trackLine(stored as readonly Location[], pending as readonly Location[])],
    [stored, pending],
  );

  // Paused wins over a missing location. The location text needs both conditions: no fix when the
  // screen opened and none now. With a fix at mount, losing it later dims nothing; without one,
  // the overlay goes as soon as a location is available.
  const overlay =
    state instanceof PausedActivityState
      ? 'Activity Paused'
      : !hadFixAtStart && !(locationState instanceof LocationAvailableState)
        ? 'Location Unavailable'
        : null;

  // The bottom padding tells the map how much of it the sheet covers: 190 + 143 = 333 with the
  // statistics open, 143 with them closed. The dimming layer ignores touches, so the map and the
  // sheet stay usable while it shows.
  return (
    <ActivityScreenContainer>
      <StatusBar style="dark" />
      <View style={styles.fill}>
        <BrimletMap
          initialCamera={initialCamera}
          onMapCreated={onMapCreated}
          showsMyLocation
          polylines={polylines}
          buttons={[<FrequencyTooltip key="frequency" />]}
          padding={{ bottom: sheetHeight + FOOTER_HEIGHT, top: insets?.top ?? 0 }}
        />
        {overlay !== null && (
          <View style={styles.dim} pointerEvents="none">
            <Text style={styles.dimText} role="status" aria-live="polite">
              {overlay}
            </Text>
          </View>
        )}
        <ExpectedStateBuilder
          bloc={activityBloc}
          expected={InProgressActivityState}
          builder={(latest) => (
            <Sheet
              state={latest}
              unit={unit}
              open={sheetHeight > 0}
              onSnap={(open) => {
                log(`Activity sheet snapped ${open ? 'open' : 'closed'}`);
                // The one place where the sheet changes size. It updates the map's padding and the
                // sheet's open prop in the same render, which keeps the two in step.
                setSheetHeight(open ? SHEET_OPEN_HEIGHT : 0);
              }}
            />
          )}
        />
      </View>
    </ActivityScreenContainer>
  );
}

/** Room the app's snack bar takes at the bottom of the screen, with a little air. */
const SNACK_BAR_ROOM = 88;

/** Whether the app's snack bar is showing. */
function useSnackBarShown(): boolean {
  // The slot is read for the first render too, so a bar that is already up when the sheet mounts
  // is allowed for at once and not only after the next change.
  const [shown, setShown] = useState(() => brimletSnackBarSlot.current !== null);
  useEffect(() => brimletSnackBarSlot.subscribe((bar) => setShown(bar !== null)), []);
  return shown;
}

/**
 * Keeps no open flag of its own: swipes and taps go up through onSnap, and the new value comes
 * back as a prop.
 */
function Sheet({
  state,
  unit,
  open,
  onSnap,
}: {
  state: InProgressActivityState;
  unit: UnitOfMeasurement;
  open: boolean;
  onSnap: (open: boolean) => void;
}) {
  const insets = useContext(SafeAreaInsetsContext);
  const { activityBloc, rideBloc } = useActivitySession();
  // The SOS button must never hide under a bar (the stationary warning stays up for a minute): the
  // sheet moves up above it while it shows.
  const barShown = useSnackBarShown();
  // A swipe on the handle snaps the sheet the way it went; a tap toggles it.
  const pan = useMemo(
    () =>
      PanResponder.create({
        // The handle claims a touch only after more than 8 points of vertical travel. Below that
        // the touch stays with the Pressable inside, which is what lets a slightly shaky tap still
        // toggle the sheet.
        onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dy) > 8,
        // Positive dy is downwards. A drag of 30 down closes, 30 up opens, and one of 15 was
        // claimed but is too short to snap, so the sheet stays as it was.
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > 24) onSnap(false);
          else if (gesture.dy < -24) onSnap(true);
        },
      }),
    [onSnap],
  );
  // The padding adds up the safe area and the snack bar's room: with an inset of 34 and a bar
  // showing it is 34 + 88 = 122, which lifts the footer and its SOS button by that much.
  return (
    <View style={[styles.sheet, { paddingBottom: (insets?.bottom ?? 0) + (barShown ? SNACK_BAR_ROOM : 0) }]}>
      <View {...pan.panHandlers}>
        <Pressable
          role="button"
          accessibilityLabel={open ? 'Hide statistics' : 'Show statistics'}
          aria-expanded={open}
          onPress={() => onSnap(!open)}
          style={styles.handleArea}
        >
          <View style={styles.handle} />
        </Pressable>
      </View>
      {/* Shown with the sheet closed too: a track not being kept is worth the room. */}
      <TrackUnsavedNote rideBloc={rideBloc} />
      <ReturnPlanNote
        rideBloc={rideBloc}
        answer={(what, ride) =>
          // Inside the promise: without a signed-in user the answer fails as a rejection, not a throw.
          Promise.resolve().then(() => {
            // Both are looked up when the person answers, so the message goes out for whoever is
            // signed in at that moment. The returned promise is what the note waits for before it
            // says the answer was sent.
            const { messagingRepository } = activityBloc.dependencies;
            const user = activityBloc.currentUser;
            return what === 'fine'
              ? messagingRepository.sendFineMessage(ride, user)
              : messagingRepository.sendUpdateMessage(ride, user);
          })
        }
      />
      {open && (
        <View style={styles.stats}>
          <InProgressStats state={state} unit={unit} />
          <PendingAlertsNote />
        </View>
      )}
      <Footer state={state} />
    </View>
  );
}

/**
 * Offers pause while tracking, and resume with stop while paused, so from this footer an activity
 * has to be paused before it can be stopped. The SOS button stays in both cases.
 */
function Footer({ state }: { state: InProgressActivityState }) {
  const { activityBloc } = useActivitySession();
  const paused = state.isPaused;
  // While stopping is true, the stop button is faded and its wrapper takes no touches, so a second
  // tap cannot reach it. Resume is not covered by this.
  const [stopping, stopOnce] = useActOnce(state.constructor.name);
  return (
    <View style={styles.footer}>
      <SOSButton activityBloc={activityBloc} />
      <View style={styles.controls}>
        {paused ? (
          <>
            <BrimletFab
              brightness="dark"
              accessibilityLabel="Resume activity"
              action={() => activityBloc.add(new ResumeActivityEvent())}
            >
              <MaterialIcons name="play-arrow" size={32} color={colors.white} />
            </BrimletFab>
            <View style={stopping ? styles.disabled : undefined}>
              <BrimletFab
                brightness="dark"
                accessibilityLabel="Stop activity"
                action={() => stopOnce(() => activityBloc.add(new CompleteActivityEvent()))}
              >
                <MaterialIcons name="stop" size={32} color={colors.white} />
              </BrimletFab>
            </View>
          </>
        ) : (
          <BrimletFab
            brightness="dark"
            accessibilityLabel="Pause activity"
            action={() => activityBloc.add(new PauseActivityEvent())}
          >
            <MaterialIcons name="pause" size={32} color={colors.white} />
          </BrimletFab>
        )}
      </View>
    </View>
  );
}

/**
 * The sheet is positioned absolutely, so it lies over the map and does not shrink it; that is why
 * the map needs the padding. The 48 in the stats height is the handle area's height, and the two
 * must change together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  dim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.black54,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimText: { ...textStyles.bebas36White, textAlign: 'center' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    elevation: 12,
  },
  handleArea: { height: 48, alignItems: 'center', justifyContent: 'center' },
  handle: { width: 48, height: 5, borderRadius: 3, backgroundColor: colors.varnokGray12 },
  stats: { height: SHEET_OPEN_HEIGHT - 48, justifyContent: 'center' },
  footer: {
    height: FOOTER_HEIGHT + 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.varnokGray12,
  },
  controls: { flexDirection: 'row', gap: 20 },
  disabled: { opacity: 0.4, pointerEvents: 'none' },
});
