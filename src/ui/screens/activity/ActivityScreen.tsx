import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { filter } from '@/core/streams';
import type { ActivityBloc } from '@/activity/activityBloc';
import { DismissStationaryAlertWarning } from '@/activity/activityEvent';
import {
  type ActivityState,
  CompletedActivityState,
  FinishedActivityState,
  InitialActivityState,
  isInProgress,
} from '@/activity/activityState';
import { type ActivitySession, ActivitySessionFactory } from '@/activity/activitySessionFactory';
import { log, recordError } from '@/core/logging/log';
import { FGBGRepository, FGBGStatus } from '@/device/fgbgRepository';
import type { AppRouter } from '@/navigation/appRouter';
import { ChildRoutes } from '@/navigation/ChildRoutes';
import { useAppRouter, type ScreenProps } from '@/navigation/pages';
import { ActivityPresence } from '@/ports/activityPresence';
import { useService } from '@/ui/elements/services';
import { hideBrimletSnackBar, showBrimletSnackBar } from '@/ui/elements/snackBarSlot';
import { colors } from '@/ui/elements/theme';

import { ActivitySessionContext } from './ActivitySessionContext';
import { stationaryWarningText } from './activityTexts';

/** The warning bar stays until the alert check would come, not the usual few seconds. */
const WARNING_BAR_MS = 60_000;

/** Shows or hides the stationary warning bar for a state. */
export function applyWarningBar(state: ActivityState, activityBloc: ActivityBloc): void {
  if (isInProgress(state) && state.showStationaryWarning) {
    showBrimletSnackBar(
      'DISMISS',
      stationaryWarningText(),
      () => activityBloc.add(new DismissStationaryAlertWarning()),
      WARNING_BAR_MS,
    );
  } else {
    hideBrimletSnackBar();
  }
}

const warningOf = (state: ActivityState | undefined) =>
  state !== undefined && isInProgress(state) ? state.showStationaryWarning : null;

/**
 * Where each state of the controller leads. `previous` is the last state seen by the activity's
 * screens (the starting countdown and the in-progress screen move on by themselves).
 */
export function followActivityState(
  state: ActivityState,
  previous: ActivityState | undefined,
  router: AppRouter,
  rideRepository: ScreenProps<'ActivityScreenRoute'>['args']['rideRepository'],
): void {
  const fail = (error: unknown) => recordError(error);
  if (state instanceof CompletedActivityState && state.ride !== null) {
    // The History tab names the home screen around it, so the home screen opens on that tab at once
    // (an initial-tab argument would switch tabs later, on top of the detail).
    router
      .resetAll([
        { name: 'History', query: {} },
        { name: 'HistoryDetailScreenRoute', args: { ride: state.ride, rideRepository }, query: {} },
      ])
      .catch(fail);
    return;
  }
  if (state instanceof InitialActivityState) {
    router.reset('HomeScreenRoute').catch(fail);
    return;
  }
  if (state instanceof FinishedActivityState && !(previous instanceof FinishedActivityState)) {
    // Whatever was on top of the tracking screen goes, and the finished screen takes its place.
    router.popUntil('InProgressScreenRoute');
    router.replace('FinishedActivityScreenRoute').catch(fail);
  }
}

/**
 * What the activity screen does with the controller's states while it is shown: the warning bar,
 * again on every return to the foreground, and where each end state leads. Returns the stop routine.
 */
export function watchActivity(
  activityBloc: ActivityBloc,
  fgbg: Pick<FGBGRepository, 'statusChanges'>,
  router: AppRouter,
  rideRepository: ScreenProps<'ActivityScreenRoute'>['args']['rideRepository'],
): () => void {
  let previous: ActivityState | undefined = activityBloc.state;
  let left = false;
  const states = activityBloc.stream.subscribe((state) => {
    const before = previous;
    previous = state;
    const turned = warningOf(state) !== warningOf(before);
    if (turned || (before !== undefined && isInProgress(before) && !isInProgress(state))) {
      applyWarningBar(state, activityBloc);
    }
    // Leaving for home happens once, whichever end state comes first.
    if (left) return;
    if (state instanceof InitialActivityState) left = true;
    followActivityState(state, before, router, rideRepository);
  });
  const resumed = fgbg.statusChanges
    .pipe(filter((status) => status === FGBGStatus.foreground))
    .subscribe(() => {
      if (isInProgress(activityBloc.state)) applyWarningBar(activityBloc.state, activityBloc);
    });
  return () => {
    states.unsubscribe();
    resumed.unsubscribe();
    hideBrimletSnackBar();
  };
}

/** The keys of activity routes whose screen has closed: each route runs one activity. */
const closedActivityRoutes = new Set<string>();

/**
 * The route of one activity, from the home screen's start to its end. It owns the activity's
 * objects (its own connectivity service, the ride container of the new ride and the controller),
 * hands the controller to the start guard, and draws the sub-screens in a stack of its own.
 */
export function ActivityScreen({ args }: ScreenProps<'ActivityScreenRoute'>) {
  const { rideRepository } = args;
  const factory = useService(ActivitySessionFactory);
  const fgbg = useService(FGBGRepository);
  const presence = useService(ActivityPresence);
  const router = useAppRouter();
  const routeKey = useContext(NavigationRouteContext)?.key;
  const [session, setSession] = useState<ActivitySession | null>(null);

  useEffect(() => {
    if (routeKey !== undefined && closedActivityRoutes.has(routeKey)) {
      // The browser's history brought back the route of an activity that has ended. Its objects are
      // gone, and its start entry would begin a new activity: home instead.
      log('The route of an ended activity came back from the history; opening the home screen');
      router.reset('HomeScreenRoute').catch((error: unknown) => recordError(error));
      return;
    }
    const created = factory.create(rideRepository);
    router.guards.activityStart.setActivityBloc(created.activityBloc);
    // The sub-screens may appear only once the start guard holds this controller: their first route
    // asks the guard at once. The session is therefore made here, with the screen, and not in render.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setSession(created);
    const stopWatching = watchActivity(created.activityBloc, fgbg, router, rideRepository);
    // Another tab of the app must not take this ride for one a crash left behind.
    const release = presence.hold();
    return () => {
      if (routeKey !== undefined) closedActivityRoutes.add(routeKey);
      release();
      stopWatching();
      created.close().catch((error: unknown) => recordError(error));
    };
  }, [factory, fgbg, presence, router, rideRepository, routeKey]);

  if (!session) return <View style={styles.fill} />;
  return (
    <ActivitySessionContext.Provider value={session}>
      <View style={styles.fill}>
        <ChildRoutes parent="ActivityScreenRoute" fallback={Blank} />
      </View>
    </ActivitySessionContext.Provider>
  );
}

function Blank() {
  return <View style={styles.fill} />;
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.ghostWhite } });
