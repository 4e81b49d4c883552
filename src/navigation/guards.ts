import { filter, firstValueFrom } from '@/core/streams';
import { StartActivityEvent } from '@/activity/activityEvent';
import type { ActivityBloc } from '@/activity/activityBloc';
import {
  AuthenticatedState,
  UnauthenticatedState,
  type AuthenticationState,
} from '@/account/authenticationBloc';
import { NeedUpdateState, type UpdateState } from '@/account/updateCubit';
import { AppInitializedState, type AppState } from '@/core/appBloc';
import type { BlocBase } from '@/core/bloc';
import { log } from '@/core/logging/log';
import { PermissionsReadyState, type PermissionsState } from '@/device/permissionsBloc';

import type { RouteArgs, RouteName } from './routes';

/** A request to show a route: its name, its whole address, its record and its query. */
export interface RouteRequest<N extends RouteName = RouteName> {
  readonly name: N;
  readonly fullPath: string;
  readonly args?: RouteArgs[N];
  readonly query: Readonly<Record<string, string>>;
}

/** What a guard may see of the router that asked and do to it. */
export interface GuardRouter {
  /** The route now on top (the innermost shown one), if any. */
  readonly topRouteName: RouteName | undefined;
  readonly topFullPath: string | undefined;
  reset<N extends RouteName>(name: N, args?: RouteArgs[N]): Promise<boolean>;
  replace<N extends RouteName>(name: N, args?: RouteArgs[N]): Promise<boolean>;
}

/** The first state of `bloc`, the current one included, that passes `accept`. */
export function firstStateWhere<S, T extends S>(
  bloc: BlocBase<S>,
  accept: (state: S) => state is T,
): Promise<T>;
export function firstStateWhere<S>(bloc: BlocBase<S>, accept: (state: S) => boolean): Promise<S>;
export function firstStateWhere<S>(bloc: BlocBase<S>, accept: (state: S) => boolean): Promise<S> {
  if (accept(bloc.state)) return Promise.resolve(bloc.state);
  return firstValueFrom(bloc.stream.pipe(filter(accept)));
}

/**
 * Every guard answers whether a route may be shown, and usually sends the stack to the screen that
 * fixes the problem when it may not. The names are spelt out because log lines are read in release
 * builds too.
 */
export abstract class BrimletsRouteGuard {
  abstract readonly guardName: string;

  abstract brimletsCanNavigate(request: RouteRequest, router: GuardRouter): Promise<boolean>;

  async onNavigation(request: RouteRequest, router: GuardRouter): Promise<boolean> {
    // The route on top when the request was made: a refusing guard may already have moved the stack.
    const from = router.topRouteName;
    const answer = await this.brimletsCanNavigate(request, router);
    log(`${this.guardName} ${from ?? 'null'} -> ${request.name} canNavigate: ${answer}`);
    return answer;
  }
}

/** Showing a route on top of itself would only stack a second copy of the same screen. */
export class DuplicateGuard extends BrimletsRouteGuard {
  readonly guardName = 'DuplicateGuard';

  async brimletsCanNavigate(request: RouteRequest, router: GuardRouter): Promise<boolean> {
    const top = router.topFullPath;
    return top === undefined || !top.endsWith(request.fullPath);
  }
}

/** Holds every navigation on the splash screen until start-up ends, then lets it through above it. */
export class AppInitializedGuard extends BrimletsRouteGuard {
  readonly guardName = 'AppInitializedGuard';

  constructor(
    private readonly appBloc: BlocBase<AppState>,
    private readonly toSplash: (router: GuardRouter) => Promise<unknown> = (router) =>
      router.reset('SplashScreenRoute'),
  ) {
    super();
  }

  async brimletsCanNavigate(_request: RouteRequest, router: GuardRouter): Promise<boolean> {
    if (this.appBloc.state instanceof AppInitializedState) return true;
    await this.toSplash(router);
    await firstStateWhere(this.appBloc, (state) => state instanceof AppInitializedState);
    return true;
  }
}

export class AuthenticationGuard extends BrimletsRouteGuard {
  readonly guardName = 'AuthenticationGuard';

  constructor(private readonly authenticationBloc: BlocBase<AuthenticationState>) {
    super();
  }

  /** Whether someone is signed in now (a sign-in still under way counts as not). */
  get isSignedIn(): boolean {
    return this.authenticationBloc.state instanceof AuthenticatedState;
  }

  async brimletsCanNavigate(_request: RouteRequest, router: GuardRouter): Promise<boolean> {
    const settled = await firstStateWhere(
      this.authenticationBloc,
      (state: AuthenticationState) =>
        state instanceof AuthenticatedState || state instanceof UnauthenticatedState,
    );
    if (settled instanceof AuthenticatedState) return true;
    await router.reset('AuthenticationScreenRoute');
    return false;
  }
}

export class PermissionsGuard extends BrimletsRouteGuard {
  readonly guardName = 'PermissionsGuard';

  constructor(private readonly permissionsBloc: BlocBase<PermissionsState>) {
    super();
  }

  async brimletsCanNavigate(_request: RouteRequest, router: GuardRouter): Promise<boolean> {
    const ready = await firstStateWhere(
      this.permissionsBloc,
      (state) => state instanceof PermissionsReadyState,
    );
    if (ready.requiredEnabled) return true;
    await router.reset('PermissionsScreenRoute');
    return false;
  }
}

/** A forced update leaves only the update screen; every other update state lets the route through. */
export class NeedUpdateGuard extends BrimletsRouteGuard {
  readonly guardName = 'NeedUpdateGuard';

  constructor(private readonly updateCubit: BlocBase<UpdateState>) {
    super();
  }

  async brimletsCanNavigate(_request: RouteRequest, router: GuardRouter): Promise<boolean> {
    if (!(this.updateCubit.state instanceof NeedUpdateState)) return true;
    await router.reset('UpdateScreenRoute');
    return false;
  }
}

/** What the guard uses of the activity controller: its user container and its event queue. */
export type StartingActivity = Pick<ActivityBloc, 'add'> & {
  readonly dependencies: Pick<ActivityBloc['dependencies'], 'userBloc'>;
};

/**
 * Where an activity really starts: entering the countdown sends `StartActivityEvent`, unless the
 * volume reminder has to be shown first (stationary alerts on, and the reminder not yet passed).
 */
export class ActivityStartGuard extends BrimletsRouteGuard {
  readonly guardName = 'ActivityStartGuard';
  private activityBloc: StartingActivity | undefined;

  /** Set by the activity screen for the controller it has just made. */
  setActivityBloc(activityBloc: StartingActivity | undefined): void {
    this.activityBloc = activityBloc;
  }

  get currentActivityBloc(): StartingActivity | undefined {
    return this.activityBloc;
  }

  async brimletsCanNavigate(request: RouteRequest, router: GuardRouter): Promise<boolean> {
    const activityBloc = this.activityBloc;
    if (!activityBloc) throw new Error('No activity is being started');
    const args = request.args as RouteArgs['ActivityStartCountDownScreenRoute'];
    const reminderWanted = args === undefined ? true : args.volumeReminder === true;
    // The user container's current user is the one of its available state, or null before it.
    const user = activityBloc.dependencies.userBloc.currentUser;
    if (user === null) throw new Error('The activity needs a loaded user');
    if (user.sendStationaryAlerts === true && reminderWanted) {
      await router.replace('ActivityVolumeReminderScreenRoute');
      return false;
    }
    activityBloc.add(new StartActivityEvent());
    return true;
  }
}

export interface AppGuards {
  readonly duplicate: DuplicateGuard;
  readonly appInitialized: AppInitializedGuard;
  readonly authentication: AuthenticationGuard;
  readonly permissions: PermissionsGuard;
  readonly needUpdate: NeedUpdateGuard;
  readonly activityStart: ActivityStartGuard;
}
