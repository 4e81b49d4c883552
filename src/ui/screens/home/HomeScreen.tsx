import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { ActivitySessionFactory } from '@/activity/activitySessionFactory';
import { completeRideLeftInProgress, firstAvailableUser } from '@/activity/completeRideLeftInProgress';
import { AccountRepositoryFactory } from '@/account/accountRepositoryFactory';
import { AuthenticationRepository } from '@/account/authenticationRepository';
import { ConfigurationRepository } from '@/account/configurationRepository';
import { PreferencesRepository } from '@/account/preferencesRepository';
import type { RideBloc } from '@/account/rideBloc';
import { UserBloc } from '@/account/userBloc';
import { VarnokApiClient } from '@/clients/varnokApiClient';
import { recordError } from '@/core/logging/log';
import { BrimletBloc } from '@/messaging/brimletBloc';
import { GuardianOutbox } from '@/messaging/guardianOutbox';
import { RideWatchSchedule } from '@/messaging/rideWatchSchedule';
import { ChildRoutes, type DrawerControls } from '@/navigation/ChildRoutes';
import { useAppRouter, type ScreenProps } from '@/navigation/pages';
import { HomeTab, type RouteName } from '@/navigation/routes';
import { ActivityPresence } from '@/ports/activityPresence';
import { BrimletAppBar, BrimletIconButton } from '@/ui/elements/BrimletAppBar';
import { BrimletAppBarController } from '@/ui/elements/BrimletAppBarController';
import { CancelButton } from '@/ui/elements/DialogButton';
import { showBrimletDialog } from '@/ui/elements/dialogStack';
import { useService } from '@/ui/elements/services';
import { HomeDrawer } from '@/ui/screens/shell/HomeDrawer';
import { HorizontalLogo } from '@/ui/screens/shell/HorizontalLogo';
import { SplashScreen } from '@/ui/screens/shell/SplashScreen';
import { HomeServicesContext, type HomeServices } from '@/ui/shared/homeServices';
import { HomeSettings } from '@/ui/shared/homeSettings';

import { confirmEmail } from './confirmEmailDialog';
import { shouldShowConfirmEmail } from './confirmEmailRule';

/** The tab routes in tab order, by `HomeTab`. */
export const TAB_ROUTES: readonly RouteName[] = ['Brimlets', 'History', 'Store', 'Settings', 'Feedback'];

export function tabRoute(tab: HomeTab): RouteName {
  return TAB_ROUTES[tab] ?? 'Brimlets';
}

/**
 * The signed-in person's base: five tabs under one top bar with the side drawer. It makes the
 * person's ride store, photo store and setup container, which live as long as it does.
 */
export function HomeScreen({ args }: ScreenProps<'HomeScreenRoute'>) {
  const factory = useService(AccountRepositoryFactory);
  const authentication = useService(AuthenticationRepository);
  const userBloc = useService(UserBloc);
  const api = useService(VarnokApiClient);
  const outbox = useService(GuardianOutbox);
  const [services] = useState<HomeServices>(() => {
    const uid = authentication.currentUserId ?? '';
    const photoRepository = factory.photoRepository(uid);
    return {
      rideRepository: factory.rideRepository(uid),
      photoRepository,
      // Invitations wait in the outbox like every other text, so one sent offline is not lost.
      brimletBloc: new BrimletBloc(photoRepository, userBloc, api, outbox),
      progress: new BrimletAppBarController(),
    };
  });

  useEffect(
    () => () => {
      services.brimletBloc.close().catch((error: unknown) => recordError(error));
      services.progress.close();
    },
    [services],
  );

  useAfterFirstLayout(services, args?.initialTab);

  return (
    <HomeServicesContext.Provider value={services}>
      <ChildRoutes
        parent="HomeScreenRoute"
        fallback={SplashScreen}
        renderDrawer={(controls) => <HomeDrawer controls={controls} />}
        renderHeader={(controls) => <HomeAppBar controls={controls} progress={services.progress} />}
        renderScene={(_tab, page) => <TabScene progress={services.progress}>{page}</TabScene>}
      />
    </HomeServicesContext.Provider>
  );
}

/** The Store tab's loading line must not stay behind on another tab. */
function clearLoadingLine(progress: BrimletAppBarController): void {
  progress.progress = 0;
}

export const TAB_FADE_MS = 300;

/**
 * Each tab as it is switched to: the loading line another tab left is cleared, and the page fades
 * in over 300 ms.
 */
function TabScene({ progress, children }: { progress: BrimletAppBarController; children: ReactNode }) {
  const focused = useIsFocused();
  const [opacity] = useState(() => new Animated.Value(1));
  const wasFocused = useRef(focused);
  useEffect(() => {
    const switchedTo = focused && !wasFocused.current;
    wasFocused.current = focused;
    if (!switchedTo) return;
    clearLoadingLine(progress);
    opacity.setValue(0);
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: TAB_FADE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [focused, opacity, progress]);
  return <Animated.View style={[styles.scene, { opacity }]}>{children}</Animated.View>;
}

/** The top bar with the logo, the menu button and the loading line. */
function HomeAppBar({ controls, progress }: { controls: DrawerControls; progress: BrimletAppBarController }) {
  return (
    <BrimletAppBar
      title={<HorizontalLogo height={32} />}
      leading={<BrimletIconButton icon="menu" label="Open menu" onPress={controls.openDrawer} />}
      progress={progress}
    />
  );
}

/**
 * What the home screen does once, after it first appeared: the confirm-e-mail question, the tab it
 * was asked to open, and the completion of a ride an ended app left in progress.
 */
function useAfterFirstLayout(services: HomeServices, initialTab: HomeTab | undefined): void {
  const router = useAppRouter();
  const userBloc = useService(UserBloc);
  const configuration = useService(ConfigurationRepository);
  const preferences = useService(PreferencesRepository);
  const settings = useService(HomeSettings);
  const sessions = useService(ActivitySessionFactory);
  const presence = useService(ActivityPresence);
  const watchSchedule = useService(RideWatchSchedule);
  const done = useRef(false);
  const mounted = useRef(false);
  const leftRide = useRef<RideBloc | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      leftRide.current?.close().catch((error: unknown) => recordError(error));
      leftRide.current = null;
    };
  }, []);

  useEffect(() => {
    if (done.current) return;
    done.current = true;

    firstAvailableUser(userBloc)
      .then(async (user) => {
        const openCount = await preferences.getOpenCount();
        const show = shouldShowConfirmEmail({
          user,
          relayDomain: settings.applePrivateRelayDomain,
          entry: configuration.confirmEmailDialog,
          openCount,
        });
        if (show && mounted.current) await confirmEmail(userBloc, user);
      })
      .catch((error: unknown) => recordError(error));

    if (initialTab !== undefined) {
      router.push(tabRoute(initialTab)).catch((error: unknown) => recordError(error));
    }

    const messaging = sessions.messaging();
    // Where the browser runs the watch itself, an overdue ride is reported before it is completed.
    watchSchedule.firstPass
      .then(() =>
        completeRideLeftInProgress({
          rideRepository: services.rideRepository,
          userBloc,
          emailEvents: messaging.emailEvents,
          messaging,
          // On a phone a link can bring the home screen up above a running activity's screen.
          activityTracked: async () => presence.runningHere || (await presence.runningElsewhere()),
          tell: () =>
            showBrimletDialog({
              title: 'Heads Up!',
              content:
                'It looks like your last activity ended unexpectedly. You can view this activity on the History screen.',
              actions: [<CancelButton key="close" label="Close" />],
            }),
        }),
      )
      .then((rideBloc) => {
        if (mounted.current) leftRide.current = rideBloc;
        else rideBloc?.close().catch((error: unknown) => recordError(error));
      })
      .catch((error: unknown) => recordError(error));
    // Once per home screen, whatever changes later.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
});
