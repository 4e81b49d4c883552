import type { ActivityBloc } from '@/activity/activityBloc';
import type { RideRepository } from '@/account/rideRepository';
import type { AdditionalDetails } from '@/core/records/additionalDetails';
import type { BrimletActivity } from '@/core/records/enums';
import type { Ride } from '@/core/records/ride';
import type { BrimletBloc } from '@/messaging/brimletBloc';

/** The home screen's tabs, in tab order. */
export const HomeTab = {
  brimlets: 0,
  history: 1,
  store: 2,
  settings: 3,
  feedback: 4,
} as const;
export type HomeTab = (typeof HomeTab)[keyof typeof HomeTab];

/** A loading line that a screen may drive (0.0 to 1.0), such as the home screen's top bar. */
export interface ProgressSink {
  progress: number;
}

/**
 * What each route is given. `undefined` marks a route that takes nothing; a route whose record has
 * required fields cannot be reached by path alone.
 */
export interface RouteArgs {
  SplashScreenRoute: undefined;
  AuthenticationScreenRoute: undefined;
  LoginScreenRoute: { readonly email?: string };
  SignUpScreenRoute: { readonly email?: string };
  CompleteDetailsSignUpScreenRoute: { readonly onComplete?: (details: AdditionalDetails) => void };
  PasswordResetScreenRoute: undefined;
  TutorialScreenRoute: undefined;
  WebViewScreenRoute: { readonly url?: string; readonly title?: string; readonly progress?: ProgressSink };
  PermissionsScreenRoute: undefined;
  HomeScreenRoute: { readonly initialTab?: HomeTab };
  Brimlets: undefined;
  History: undefined;
  Store: { readonly progress?: ProgressSink };
  Settings: undefined;
  Feedback: undefined;
  HistoryDetailScreenRoute: { readonly ride: Ride; readonly rideRepository: RideRepository };
  EditAccountScreenRoute: undefined;
  EditStartMessageScreenRoute: { readonly activity?: BrimletActivity; readonly startMessage?: string };
  SelectStartMessageScreenRoute: { readonly brimletBloc: BrimletBloc };
  ActivityScreenRoute: { readonly rideRepository: RideRepository };
  ActivityRedirect: undefined;
  ActivityStartCountDownScreenRoute: { readonly volumeReminder?: boolean };
  ActivityVolumeReminderScreenRoute: undefined;
  InProgressScreenRoute: undefined;
  SOSCountDownScreenRoute: undefined;
  StationaryAlertCountDownScreenRoute: undefined;
  FinishedActivityScreenRoute: undefined;
  GuardianMessageSelectionScreenRoute: { readonly activityBloc: ActivityBloc };
  SelectGuardianInfoScreenRoute: {
    readonly phoneNumbers?: readonly string[];
    readonly emails?: readonly string[];
  };
  NotFound: undefined;
  UpdateScreenRoute: undefined;
  OutboxScreenRoute: undefined;
}

export type RouteName = keyof RouteArgs;

/** Routes whose record the caller may leave out. */
export type OptionalArgsRoute = {
  [N in RouteName]: undefined extends RouteArgs[N]
    ? N
    : Partial<RouteArgs[N]> extends RouteArgs[N]
      ? N
      : never;
}[RouteName];

export const GuardKind = {
  duplicate: 'DuplicateGuard',
  appInitialized: 'AppInitializedGuard',
  authentication: 'AuthenticationGuard',
  permissions: 'PermissionsGuard',
  needUpdate: 'NeedUpdateGuard',
  activityStart: 'ActivityStartGuard',
} as const;
export type GuardKind = (typeof GuardKind)[keyof typeof GuardKind];

const {
  duplicate: D,
  appInitialized: I,
  authentication: A,
  permissions: P,
  needUpdate: U,
  activityStart: S,
} = GuardKind;

export type ChildNavigatorKind = 'tabs' | 'stack';

export interface RouteEntry {
  readonly name: RouteName;
  /** Top-level paths begin with "/"; child paths are relative to their parent. */
  readonly path: string;
  readonly guards: readonly GuardKind[];
  /** A route whose record must be given: it cannot be opened from a link. */
  readonly requiresArgs?: boolean;
  /** Query parameters that carry the argument record, so that the address alone rebuilds the screen. */
  readonly queryArgs?: readonly string[];
  readonly children?: readonly RouteEntry[];
  /** How the children are drawn: the home screen's tabs, or a stack of their own. */
  readonly childNavigator?: ChildNavigatorKind;
  /** The child entered at "" with full-path matching: it is shown only once its guards agree. */
  readonly redirectTo?: RouteName;
  /**
   * A page of signing in or up. The browser's history keeps them below the signed-in pages, and Back
   * must not bring one back to someone signed in.
   */
  readonly signedOut?: boolean;
  /** False for a screen that only its own buttons may close: the back swipe is off on it. */
  readonly backSwipe?: boolean;
}

/** Every screen of the app, in matching order; "*" catches every address that matches nothing above. */
export const ROUTE_TABLE: readonly RouteEntry[] = [
  { name: 'SplashScreenRoute', path: '/splash-screen', guards: [D] },
  { name: 'AuthenticationScreenRoute', path: '/auth', guards: [D, I, U], signedOut: true },
  { name: 'LoginScreenRoute', path: '/login', guards: [D, I], signedOut: true },
  { name: 'SignUpScreenRoute', path: '/sign-up', guards: [D, I], signedOut: true },
  { name: 'CompleteDetailsSignUpScreenRoute', path: '/complete-social-sign-up', guards: [D, I] },
  { name: 'PasswordResetScreenRoute', path: '/password-reset', guards: [D, I], signedOut: true },
  { name: 'TutorialScreenRoute', path: '/tutorial', guards: [D, I] },
  { name: 'WebViewScreenRoute', path: '/web-view', guards: [D, I], queryArgs: ['url', 'title'] },
  { name: 'PermissionsScreenRoute', path: '/permissions', guards: [D, I, A, U] },
  {
    name: 'HomeScreenRoute',
    path: '/',
    guards: [D, I, A, P, U],
    childNavigator: 'tabs',
    children: [
      { name: 'Brimlets', path: '', guards: [] },
      { name: 'History', path: 'history-screen', guards: [] },
      { name: 'Store', path: 'store-screen', guards: [] },
      { name: 'Settings', path: 'settings-screen', guards: [] },
      { name: 'Feedback', path: 'feedback-screen', guards: [] },
    ],
  },
  { name: 'HistoryDetailScreenRoute', path: 'history-detail', guards: [D, I, A, P], requiresArgs: true },
  { name: 'EditAccountScreenRoute', path: '/edit-account', guards: [D, I, A, P] },
  { name: 'EditStartMessageScreenRoute', path: '/select-activity', guards: [D, I, A, P] },
  {
    name: 'SelectStartMessageScreenRoute',
    path: '/select-start-message',
    guards: [D, I, A, P],
    requiresArgs: true,
  },
  {
    name: 'ActivityScreenRoute',
    path: '/activity',
    guards: [D, I, A, P],
    requiresArgs: true,
    childNavigator: 'stack',
    redirectTo: 'ActivityStartCountDownScreenRoute',
    children: [
      { name: 'ActivityRedirect', path: '', guards: [] },
      { name: 'ActivityStartCountDownScreenRoute', path: 'start-count-down', guards: [S] },
      { name: 'ActivityVolumeReminderScreenRoute', path: 'volume-reminder', guards: [] },
      { name: 'InProgressScreenRoute', path: 'in-progress', guards: [] },
      { name: 'SOSCountDownScreenRoute', path: 'sos-count-down', guards: [], backSwipe: false },
      {
        name: 'StationaryAlertCountDownScreenRoute',
        path: 'stationary-alert-count-down',
        guards: [],
        backSwipe: false,
      },
      { name: 'FinishedActivityScreenRoute', path: 'finished', guards: [] },
      {
        name: 'GuardianMessageSelectionScreenRoute',
        path: 'guardian-message-selection-screen',
        guards: [],
        requiresArgs: true,
      },
    ],
  },
  { name: 'SelectGuardianInfoScreenRoute', path: '/select-guardian-info', guards: [] },
  { name: 'OutboxScreenRoute', path: '/outbox', guards: [D, I, A, P] },
  { name: 'NotFound', path: '*', guards: [D] },
  { name: 'UpdateScreenRoute', path: '/update-screen', guards: [] },
];

export interface ResolvedRoute {
  readonly entry: RouteEntry;
  readonly parent?: RouteEntry;
  /** The whole address of the route: the parent's path joined with the child's. */
  readonly fullPath: string;
}

function joinPath(parent: string, child: string): string {
  if (child === '') return parent;
  return parent.endsWith('/') ? `${parent}${child}` : `${parent}/${child}`;
}

const BY_NAME = new Map<RouteName, ResolvedRoute>();
for (const entry of ROUTE_TABLE) {
  const fullPath = entry.path.startsWith('/') || entry.path === '*' ? entry.path : `/${entry.path}`;
  BY_NAME.set(entry.name, { entry, fullPath });
  for (const child of entry.children ?? []) {
    BY_NAME.set(child.name, { entry: child, parent: entry, fullPath: joinPath(fullPath, child.path) });
  }
}

export function resolveRoute(name: RouteName): ResolvedRoute {
  const resolved = BY_NAME.get(name);
  if (!resolved) throw new Error(`Unknown route ${name}`);
  return resolved;
}

export function isRouteName(name: string): name is RouteName {
  return BY_NAME.has(name as RouteName);
}

/** Every route that sits at the root of the app's stack, in table order. */
export const ROOT_ROUTE_NAMES: readonly RouteName[] = ROUTE_TABLE.map((entry) => entry.name);

export interface PathMatch {
  readonly name: RouteName;
  readonly query: Readonly<Record<string, string>>;
}

/**
 * The route an address opens. Only the path and its query take part; an address that matches no
 * route opens `NotFound`. A default child ("") stands for its parent's own address.
 */
export function matchPath(address: string): PathMatch {
  let pathname = address;
  let search = '';
  const queryAt = address.indexOf('?');
  if (queryAt >= 0) {
    pathname = address.slice(0, queryAt);
    search = address.slice(queryAt + 1);
  }
  const hashAt = search.indexOf('#');
  if (hashAt >= 0) search = search.slice(0, hashAt);
  const pathHash = pathname.indexOf('#');
  if (pathHash >= 0) pathname = pathname.slice(0, pathHash);
  pathname = normalisePath(pathname);
  const query = parseQuery(search);
  for (const entry of ROUTE_TABLE) {
    for (const child of entry.children ?? []) {
      const resolved = resolveRoute(child.name);
      if (child.path !== '' && resolved.fullPath === pathname) return { name: child.name, query };
    }
    const resolved = resolveRoute(entry.name);
    if (resolved.fullPath === pathname) return { name: entry.name, query };
  }
  return { name: 'NotFound', query };
}

function normalisePath(pathname: string): string {
  let path = pathname.trim();
  if (!path.startsWith('/')) path = `/${path}`;
  while (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return path;
}

function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {};
  if (!search) return query;
  for (const part of search.split('&')) {
    if (!part) continue;
    const equals = part.indexOf('=');
    const rawKey = equals >= 0 ? part.slice(0, equals) : part;
    const rawValue = equals >= 0 ? part.slice(equals + 1) : '';
    try {
      query[decodeURIComponent(rawKey.replace(/\+/g, ' '))] = decodeURIComponent(
        rawValue.replace(/\+/g, ' '),
      );
    } catch {
      // A malformed escape leaves that one parameter out rather than the whole address.
    }
  }
  return query;
}
