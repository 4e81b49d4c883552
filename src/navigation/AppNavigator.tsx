import {
  NavigationContainer,
  createNavigationContainerRef,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';

import { recordError } from '@/core/logging/log';

import type { AppRouter } from './appRouter';
import { followsAddressBar, watchHistoryMoves } from './browserHistory';
import type { BrimletNavigatorObserver, PageStamp } from './brimletNavigatorObserver';
import { AppRouterContext, PageTableContext, type PageTable } from './pages';
import { innermostRoute, ReactNavigationDriver, type RouteParams } from './reactNavigationDriver';
import { ROUTE_TABLE, resolveRoute, type RouteName } from './routes';

const RootStack = createNativeStackNavigator<ParamListBase>();

/** A route's address as the browser shows it: the whole path and, for the web view, its query. */
export function addressOfState(
  state: NavigationState | PartialState<NavigationState> | undefined,
  startAddress?: string,
): string {
  const route = innermostRoute(state);
  if (!route) return '/';
  // While start-up holds the first navigation on the splash screen, the address stays the one asked
  // for, so that a reload in the meantime asks for it again.
  if (route.name === 'SplashScreenRoute' && startAddress !== undefined) return startAddress;
  const query = route.params?.query ?? {};
  if (route.name === 'NotFound') return query.address ?? '/splash-screen';
  let path: string;
  try {
    path = resolveRoute(route.name as RouteName).fullPath;
  } catch {
    return '/';
  }
  const search = Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return search ? `${path}?${search}` : path;
}

function stampsOf(state: NavigationState | undefined): PageStamp[] {
  return (state?.routes ?? []).map((route) => ({ key: route.key, name: route.name }));
}

/** Draws one page of a navigator from the page table, with the route's record or its default. */
export function RoutePage({
  name,
  params,
  fallback,
}: {
  name: string;
  params?: RouteParams;
  fallback: ComponentType;
}) {
  const pages = useContext(PageTableContext);
  const Page = pages[name as RouteName] as ComponentType<{ args: unknown }> | undefined;
  const Fallback = fallback;
  if (!Page) return <Fallback />;
  return (
    <Suspense fallback={<Fallback />}>
      <Page args={params?.args ?? {}} />
    </Suspense>
  );
}

export interface AppNavigatorProps {
  readonly router: AppRouter;
  readonly pages: PageTable;
  readonly observer: BrimletNavigatorObserver;
  /** The link the app was opened with (the page address in the browser). */
  readonly initialLink: string | null;
  /** Shown for a route that has no screen yet and while a screen's code loads. */
  readonly fallback: ComponentType;
  readonly children?: ReactNode;
}

/**
 * The navigation library's container and root stack, built from the route table. It draws what the
 * router decides; the first navigation is the opening link's, made once the container is ready.
 */
export function AppNavigator({
  router,
  pages,
  observer,
  initialLink,
  fallback,
  children,
}: AppNavigatorProps) {
  const ref = useMemo(() => createNavigationContainerRef<ParamListBase>(), []);
  const driver = useMemo(() => new ReactNavigationDriver(ref), [ref]);
  const previous = useRef<NavigationState | undefined>(undefined);
  const historyMoved = useRef(false);
  const started = useRef(false);
  // Decided before the first drawing, so that the address bar shows it from the start.
  useState(() => router.planStart(initialLink));
  const addressToFollow = useRef<string | undefined>(undefined);

  useEffect(() => () => router.detach(driver), [router, driver]);
  useEffect(
    () =>
      watchHistoryMoves(() => {
        historyMoved.current = true;
        // A move that changed nothing the navigator draws (one a screen refused) is checked all the
        // same, and the address it brought is not followed later, by some unrelated change.
        setTimeout(() => {
          if (!historyMoved.current) return;
          historyMoved.current = false;
          addressToFollow.current = undefined;
          router.revalidate().catch((error: unknown) => recordError(error));
        }, 0);
      }),
    [router],
  );

  const linking = useMemo<LinkingOptions<ParamListBase>>(() => {
    const seen = { first: true };
    return {
      enabled: followsAddressBar,
      prefixes: [],
      // The opening address goes through the router's guards once the container is ready; the
      // navigator starts on the splash screen meanwhile. An address met later (history entries from
      // before a reload) is followed the same way.
      getStateFromPath: (path) => {
        if (seen.first) {
          seen.first = false;
          return undefined;
        }
        addressToFollow.current = path;
        return { routes: [{ name: 'SplashScreenRoute' }] };
      },
      getPathFromState: (state) => addressOfState(state, router.startAddress),
    };
  }, [router]);

  const onReady = () => {
    router.attach(driver);
    previous.current = ref.getRootState();
    if (started.current) return;
    started.current = true;
    router.start(initialLink).catch((error: unknown) => recordError(error));
  };

  const onStateChange = (state: NavigationState | undefined) => {
    const kind = driver.takeLastKind();
    observer.onStackChange(stampsOf(previous.current), stampsOf(state), kind === 'replace');
    previous.current = state;
    const address = addressToFollow.current;
    addressToFollow.current = undefined;
    if (address !== undefined) {
      historyMoved.current = false;
      router.pushPath(address).catch((error: unknown) => recordError(error));
    } else if (historyMoved.current) {
      historyMoved.current = false;
      router.revalidate().catch((error: unknown) => recordError(error));
    }
  };

  const screens = useMemo(
    () =>
      ROUTE_TABLE.map((entry) => (
        <RootStack.Screen key={entry.name} name={entry.name}>
          {(props: NativeStackScreenProps<ParamListBase>) => (
            <RoutePage
              name={props.route.name}
              params={props.route.params as RouteParams}
              fallback={fallback}
            />
          )}
        </RootStack.Screen>
      )),
    [fallback],
  );

  return (
    <AppRouterContext.Provider value={router}>
      <PageTableContext.Provider value={pages}>
        <NavigationContainer
          ref={ref}
          linking={linking}
          onReady={onReady}
          onStateChange={onStateChange}
          documentTitle={{ formatter: () => 'Brimlet' }}
        >
          <RootStack.Navigator initialRouteName="SplashScreenRoute" screenOptions={{ headerShown: false }}>
            {screens}
          </RootStack.Navigator>
        </NavigationContainer>
        {children}
      </PageTableContext.Provider>
    </AppRouterContext.Provider>
  );
}
