import { log, recordError } from '@/core/logging/log';

import type { AppGuards, BrimletsRouteGuard, GuardRouter, RouteRequest } from './guards';
import {
  GuardKind,
  matchPath,
  resolveRoute,
  type OptionalArgsRoute,
  type RouteArgs,
  type RouteName,
} from './routes';

/** One route as the stack holds it: its name, its record and the query that goes into its address. */
export interface RouteValue<N extends RouteName = RouteName> {
  readonly name: N;
  readonly args?: RouteArgs[N];
  readonly query: Readonly<Record<string, string>>;
}

export type NavigationOp =
  | { readonly kind: 'push'; readonly route: RouteValue }
  | { readonly kind: 'replace'; readonly route: RouteValue }
  | { readonly kind: 'reset'; readonly routes: readonly RouteValue[] }
  | { readonly kind: 'pop' }
  | { readonly kind: 'popUntil'; readonly name: RouteName };

/** What the router needs of the library that draws the stacks. */
export interface NavigationDriver {
  /** The innermost route now shown: a tab or a child of a nested stack where there is one. */
  top(): RouteName | undefined;
  /** The names of the root stack, bottom first. */
  rootStack(): readonly RouteName[];
  canPop(): boolean;
  apply(op: NavigationOp): void;
  /** True while `apply` is handing a change to the library. */
  readonly isApplying?: boolean;
}

/** The arguments of a navigation call: optional for routes that build a default record. */
export type ArgsParam<N extends RouteName> = N extends OptionalArgsRoute
  ? [args?: RouteArgs[N]]
  : [args: RouteArgs[N]];

/** The path (and query) of a link, whether it is a web address or one of the app's own scheme. */
export function pathOfLink(link: string): string {
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(link);
  if (!scheme) return link.startsWith('/') ? link : `/${link}`;
  let rest = link.slice(scheme[0].length);
  const web = /^https?:$/i.test(scheme[0]);
  if (rest.startsWith('//')) {
    rest = rest.slice(2);
    const slash = rest.search(/[/?#]/);
    // A web address names a host before its path; the app's own links start with the route.
    rest = web ? (slash >= 0 ? rest.slice(slash) : '/') : rest;
  }
  if (rest.startsWith('?') || rest.startsWith('#')) rest = `/${rest}`;
  return rest.startsWith('/') ? rest : `/${rest}`;
}

function queryOf(name: RouteName, args: unknown): Record<string, string> {
  const { entry } = resolveRoute(name);
  if (!entry.queryArgs || !args) return {};
  const record = args as Record<string, unknown>;
  const query: Record<string, string> = {};
  for (const key of entry.queryArgs) {
    const value = record[key];
    if (typeof value === 'string') query[key] = value;
  }
  return query;
}

/**
 * Every navigation the app makes goes through here: the route's guards are asked in order, and only
 * when all agree is the change handed to the navigation library, which draws it. Several navigations
 * may wait in guards at once (during start-up, for example); each is applied to the stack as it is
 * when its guards answer.
 */
export class AppRouter implements GuardRouter {
  private driver: NavigationDriver | undefined;
  private pendingStart: string | undefined;
  private readonly guardsByKind: Record<GuardKind, BrimletsRouteGuard>;

  constructor(readonly guards: AppGuards) {
    this.guardsByKind = {
      [GuardKind.duplicate]: guards.duplicate,
      [GuardKind.appInitialized]: guards.appInitialized,
      [GuardKind.authentication]: guards.authentication,
      [GuardKind.permissions]: guards.permissions,
      [GuardKind.needUpdate]: guards.needUpdate,
      [GuardKind.activityStart]: guards.activityStart,
    };
  }

  attach(driver: NavigationDriver): void {
    this.driver = driver;
  }

  detach(driver: NavigationDriver): void {
    if (this.driver === driver) this.driver = undefined;
  }

  get isAttached(): boolean {
    return this.driver !== undefined;
  }

  get topRouteName(): RouteName | undefined {
    return this.driver?.top();
  }

  get topFullPath(): string | undefined {
    const top = this.topRouteName;
    return top === undefined ? undefined : resolveRoute(top).fullPath;
  }

  get rootStack(): readonly RouteName[] {
    return this.driver?.rootStack() ?? [];
  }

  canPop(): boolean {
    return this.driver?.canPop() ?? false;
  }

  /**
   * Whether the change now being drawn is one this router made. Anything else that removes a screen
   * comes from outside the app: the browser's Back and Forward, a back swipe, a restored history entry.
   */
  get isNavigating(): boolean {
    return this.driver?.isApplying === true;
  }

  /** Shows the route above the current one (for a tab of the shown home screen: switches to it). */
  push<N extends RouteName>(name: N, ...args: ArgsParam<N>): Promise<boolean> {
    return this.navigate('push', [this.value(name, args[0])]);
  }

  /** Shows the route in place of the one on top. */
  replace<N extends RouteName>(name: N, ...args: ArgsParam<N>): Promise<boolean> {
    return this.navigate('replace', [this.value(name, args[0])]);
  }

  /** Leaves only this route on the stack. */
  reset<N extends RouteName>(name: N, ...args: ArgsParam<N>): Promise<boolean> {
    return this.navigate('reset', [this.value(name, args[0])]);
  }

  /** Replaces the whole stack with these routes, bottom first. */
  resetAll(routes: readonly RouteValue[]): Promise<boolean> {
    return this.navigate(
      'reset',
      routes.map((route) => this.value(route.name, route.args)),
    );
  }

  pop(): void {
    this.requireDriver().apply({ kind: 'pop' });
  }

  /** Closes routes until `name` is on top; nothing happens when it is not on the stack. */
  popUntil(name: RouteName): void {
    this.requireDriver().apply({ kind: 'popUntil', name });
  }

  /** Shows the route of an address (an incoming link, or what the address bar asks for). */
  pushPath(address: string): Promise<boolean> {
    const match = matchPath(address);
    const { entry, parent } = resolveRoute(match.name);
    if (entry.requiresArgs || parent?.requiresArgs) {
      recordError(new Error(`${match.name} cannot be opened from the address ${address}`));
      return Promise.resolve(false);
    }
    const args = entry.queryArgs ? (match.query as RouteArgs[typeof match.name]) : undefined;
    // An unknown address stays in the address bar as it was typed.
    const query = entry.queryArgs ? match.query : match.name === 'NotFound' ? { address } : {};
    return this.navigate('push', [{ name: match.name, args, query }]);
  }

  /**
   * The first navigation: the opening link's route, or the home route. A link to a screen that needs
   * what only the running app can give it (a ride, an activity) opens the home route instead.
   */
  async start(initialLink: string | null): Promise<boolean> {
    const address = this.pendingStart ?? this.planStart(initialLink);
    try {
      return await this.pushPath(address);
    } finally {
      this.pendingStart = undefined;
    }
  }

  /**
   * Works out where the first navigation goes, before the navigator draws anything, so that the
   * address bar can show it during start-up.
   */
  planStart(initialLink: string | null): string {
    let address = initialLink === null ? '/' : pathOfLink(initialLink);
    const { entry, parent } = resolveRoute(matchPath(address).name);
    if (entry.requiresArgs || parent?.requiresArgs) {
      log(`${entry.name} needs the running app; opening the home screen`);
      address = '/';
    }
    // The start-up splash's own address (a page reloaded during start-up) stands for the first screen.
    if (entry.name === 'SplashScreenRoute') address = '/';
    this.pendingStart = address;
    return address;
  }

  /** The address start-up is on its way to, while it is; the address bar keeps showing it. */
  get startAddress(): string | undefined {
    return this.pendingStart;
  }

  /** Follows a nested stack's default entry to its target, through the target's guards. */
  followRedirect(parent: RouteName): Promise<boolean> {
    const target = resolveRoute(parent).entry.redirectTo;
    if (!target) return Promise.resolve(false);
    return this.navigate('replace', [this.value(target, undefined)]);
  }

  /**
   * Asks the access guards again about the route now shown, after a change the router did not make
   * (the browser's back and forward buttons restore earlier stacks as they were). A refusing guard
   * sends the stack where it belongs, as for any navigation.
   */
  async revalidate(): Promise<boolean> {
    const driver = this.driver;
    const name = driver?.top();
    if (!driver || name === undefined) return true;
    const resolved = resolveRoute(name);
    const kinds = [...(resolved.parent?.guards ?? []), ...resolved.entry.guards].filter(
      (kind) => kind !== GuardKind.duplicate && kind !== GuardKind.activityStart,
    );
    const request: RouteRequest = { name, fullPath: resolved.fullPath, query: {} };
    try {
      for (const kind of kinds) {
        if (!(await this.guardsByKind[kind].onNavigation(request, this))) return false;
      }
      // Signing in leaves its pages in the browser's history below the home screen; Back to one of
      // them leads home, where signing in leads.
      if (resolved.entry.signedOut === true && this.guards.authentication.isSignedIn) {
        log(`${name} is for signing in; already signed in, opening the home screen`);
        await this.reset('HomeScreenRoute');
        return false;
      }
    } catch (error) {
      recordError(error);
      return false;
    }
    return true;
  }

  private value<N extends RouteName>(name: N, args: unknown): RouteValue<N> {
    return { name, args: args as RouteArgs[N] | undefined, query: queryOf(name, args) };
  }

  private requireDriver(): NavigationDriver {
    if (!this.driver) throw new Error('The router is not attached to a navigator yet');
    return this.driver;
  }

  private async navigate(
    kind: 'push' | 'replace' | 'reset',
    routes: readonly RouteValue[],
  ): Promise<boolean> {
    try {
      for (const route of routes) {
        const resolved = resolveRoute(route.name);
        if (resolved.entry.requiresArgs && route.args === undefined) {
          throw new Error(`${route.name} needs its arguments`);
        }
        // A child can only be shown inside its parent; a parent that needs a record must already be there.
        const parent = resolved.parent;
        if (parent?.requiresArgs && (kind === 'reset' || this.rootStack.at(-1) !== parent.name)) {
          throw new Error(`${route.name} is shown only inside ${parent.name}`);
        }
        if (!(await this.passGuards(kind, route))) return false;
      }
      const driver = this.requireDriver();
      const [first] = routes;
      const stack = driver.rootStack();
      // The splash screen that holds the first navigations during start-up is no page to go back
      // to (it has no controls): a navigation that completes on it takes its place.
      const onStartUpSplash = stack.length === 1 && stack[0] === 'SplashScreenRoute';
      if (kind === 'reset') driver.apply({ kind, routes });
      else if (first && onStartUpSplash) driver.apply({ kind: 'reset', routes: [first] });
      else if (first) driver.apply({ kind, route: first });
      return true;
    } catch (error) {
      recordError(error);
      return false;
    }
  }

  /**
   * A child route also passes its parent's guards when the parent is not already the shown root
   * route, since the navigation then shows the parent too.
   */
  private async passGuards(kind: 'push' | 'replace' | 'reset', route: RouteValue): Promise<boolean> {
    const resolved = resolveRoute(route.name);
    const requests: { request: RouteRequest; kinds: readonly GuardKind[] }[] = [];
    if (resolved.parent) {
      const stack = this.rootStack;
      const parentShown = kind !== 'reset' && stack[stack.length - 1] === resolved.parent.name;
      if (!parentShown) {
        const parent = resolveRoute(resolved.parent.name);
        requests.push({
          request: { name: parent.entry.name, fullPath: parent.fullPath, query: {} },
          kinds: parent.entry.guards,
        });
      }
    }
    requests.push({
      request: { name: route.name, fullPath: resolved.fullPath, args: route.args, query: route.query },
      kinds: resolved.entry.guards,
    });
    for (const { request, kinds } of requests) {
      for (const guardKind of kinds) {
        if (!(await this.guardsByKind[guardKind].onNavigation(request, this))) return false;
      }
    }
    return true;
  }
}
