import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ExpoClipboardAdapter } from '@/adapters/expo/expoClipboard';

import { AuthenticatedState, AuthenticationBloc, UnauthenticatedState } from '@/account/authenticationBloc';
import { UpdateCubit } from '@/account/updateCubit';
import { AppBloc } from '@/core/appBloc';
import { log, recordError } from '@/core/logging/log';
import { PermissionsBloc } from '@/device/permissionsBloc';
import { AppNavigator } from '@/navigation/AppNavigator';
import { AppRouter, pathOfLink } from '@/navigation/appRouter';
import { followsAddressBar } from '@/navigation/browserHistory';
import { BrimletNavigatorObserver } from '@/navigation/brimletNavigatorObserver';
import { GlobalAuthenticationListener } from '@/navigation/globalAuthenticationListener';
import { normaliseAddressBar } from '@/navigation/normaliseAddressBar';
import { AppRouterContext } from '@/navigation/pages';
import {
  ActivityStartGuard,
  AppInitializedGuard,
  AuthenticationGuard,
  DuplicateGuard,
  NeedUpdateGuard,
  PermissionsGuard,
} from '@/navigation/guards';
import { ActivityPresence } from '@/ports/activityPresence';
import { BrimletOverlayHost } from '@/ui/elements/BrimletOverlayHost';
import { ServicesProvider } from '@/ui/elements/services';
import { useBrimletFonts } from '@/ui/elements/useBrimletFonts';
import { MakerPagesProvider } from '@/ui/screens/settings/makerPages';
import { BlockingModalOverlay, useBlockingModal } from '@/ui/screens/shell/BlockingModalOverlay';
import { BrimletErrorBoundary } from '@/ui/screens/shell/BrimletErrorBoundary';
import { ShellServicesProvider, type ShellServices } from '@/ui/screens/shell/shellServices';
import { SplashScreen } from '@/ui/screens/shell/SplashScreen';

import { AppFrame } from './appFrame';
import { noteFirstPageShown } from './firstPage';
import type { AppStart } from './main';
import { pageTable } from './pageTable';
import { keepSignedInHint } from './signedInHint';
import { StandInSignInForm } from './standInSignInForm';

/** The application root: runs the entry routine, then shows the screens the router leads to. */
export function BrimletApp({ start }: { start: () => Promise<AppStart> }) {
  const [app, setApp] = useState<AppStart | undefined>();

  useEffect(() => {
    let mounted = true;
    // Before the opening link is read and before the navigator writes the address back.
    normaliseAddressBar();
    start()
      .then((started) => mounted && setApp(started))
      .catch((error: unknown) => recordError(error));
    return () => {
      mounted = false;
    };
  }, [start]);

  // The display font is part of every page, so the splash stays until it is there.
  const fonts = useBrimletFonts();
  const shell = useMemo(() => (app ? shellServicesOf(app) : undefined), [app]);
  // After a drawing error the way home starts the screens anew at home, not at the opening link.
  const [restarted, setRestarted] = useState(false);
  if (!app || !shell || !fonts.loaded) return <SplashScreen />;
  return (
    <SafeAreaProvider>
      <ServicesProvider services={app.services}>
        <StatusBar style="light" />
        <ShellServicesProvider services={shell}>
          <MakerPagesProvider pages={app.settings.maker}>
            <BrimletErrorBoundary onGoHome={() => setRestarted(true)} onCaught={noteErrorPageShown}>
              <BrimletAppFrame app={app} initialLink={restarted ? null : app.initialLink} />
              {app.platform.account.standInAccountForm ? (
                <StandInSignInForm form={app.platform.account.standInAccountForm} />
              ) : null}
            </BrimletErrorBoundary>
          </MakerPagesProvider>
        </ShellServicesProvider>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

const clipboard = new ExpoClipboardAdapter();

/** The first push leaves the splash: the page it shows is the first the person sees. */
class FirstPageObserver extends BrimletNavigatorObserver {
  constructor(
    analytics: ConstructorParameters<typeof BrimletNavigatorObserver>[0],
    private readonly router: AppRouter,
  ) {
    super(analytics);
  }

  override didPush(...change: Parameters<BrimletNavigatorObserver['didPush']>): void {
    super.didPush(...change);
    const [, page] = change;
    // Start-up may put the splash anew (holding a navigation until it ends): that is no page yet.
    if (page.name === 'SplashScreenRoute') return;
    noteFirstPageShown({
      name: page.name,
      openForm: (form) => this.router.push(form, {}).catch((error: unknown) => recordError(error)),
    });
  }
}

/** An error page in place of the first page is the first page the person sees. */
function noteErrorPageShown(): void {
  noteFirstPageShown({ name: undefined, openForm: () => undefined });
}

/** The maker's contacts from the build's settings, and the phone's link opener and clipboard. */
function shellServicesOf(app: AppStart): ShellServices {
  const { maker } = app.settings;
  const [tollFreeNumber, localNumber] = maker.phoneNumbers;
  return {
    maker: {
      websiteUrl: maker.websiteUrl,
      statusPageUrl: maker.statusPageUrl,
      feedbackEmail: maker.feedbackEmail,
      tollFreeNumber,
      localNumber,
    },
    openUrl: (url) => app.platform.device.links.openUrl(url),
    copyText: (text) => clipboard.setText(text),
  };
}

/** Creates the router with its guards once, and keeps the frame's listeners for as long as it lives. */
function BrimletAppFrame({ app, initialLink }: { app: AppStart; initialLink: string | null }) {
  const { router, observer, listener } = useMemo(() => {
    const { services } = app;
    const router = new AppRouter({
      duplicate: new DuplicateGuard(),
      appInitialized: new AppInitializedGuard(services.get(AppBloc)),
      authentication: new AuthenticationGuard(services.get(AuthenticationBloc)),
      permissions: new PermissionsGuard(services.get(PermissionsBloc)),
      needUpdate: new NeedUpdateGuard(services.get(UpdateCubit)),
      activityStart: services.get(ActivityStartGuard),
    });
    return {
      router,
      observer: new FirstPageObserver(app.platform.analytics, router),
      listener: new GlobalAuthenticationListener(services.get(AuthenticationBloc), router),
    };
  }, [app]);

  useEffect(() => {
    const frame = new AppFrame(app.services, app.platform.inAppMessaging);
    frame.attach();
    listener.attach();
    const authentication = app.services.get(AuthenticationBloc);
    const offHint = keepSignedInHint(authentication, (state) =>
      state instanceof AuthenticatedState ? true : state instanceof UnauthenticatedState ? false : undefined,
    );
    // Links that arrive while the app runs open their route on top, through the same guards. In the
    // browser the address bar is where links arrive (the link source there reports every message a
    // framed page posts as a link, which must not move the app).
    // A link that comes while an activity's screens are open waits until they close: above them it
    // would cover the alerts, and a home screen it opened would take the running ride for one a crash
    // left behind.
    const presence = app.services.get(ActivityPresence);
    const waiting: string[] = [];
    const open = (link: string) =>
      router.pushPath(pathOfLink(link)).catch((error: unknown) => recordError(error));
    const offClosed = presence.onClosed(() => waiting.splice(0).forEach(open));
    const unsubscribe = followsAddressBar
      ? () => undefined
      : app.platform.links.subscribe((link) => {
          if (!router.isAttached) return;
          if (presence.runningHere) {
            log('A link waits until the activity ends');
            waiting.push(link);
            return;
          }
          open(link);
        });
    return () => {
      offHint();
      offClosed();
      unsubscribe();
      listener.detach();
      frame.detach();
    };
  }, [app, router, listener]);

  const modal = useBlockingModal();
  // Dialogs and snack bars are drawn above the navigator; their content may navigate too.
  return (
    <AppRouterContext.Provider value={router}>
      <BrimletOverlayHost>
        {/* While the operator's announcement is up, nothing underneath can be reached. */}
        <View
          style={styles.fill}
          aria-hidden={modal ? true : undefined}
          pointerEvents={modal ? 'none' : 'auto'}
        >
          <AppNavigator
            router={router}
            pages={pageTable}
            observer={observer}
            initialLink={initialLink}
            fallback={SplashScreen}
          />
        </View>
        <BlockingModalOverlay modal={modal} />
      </BrimletOverlayHost>
    </AppRouterContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
