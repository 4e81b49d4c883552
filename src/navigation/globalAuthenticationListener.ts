import type { Subscription } from '@/core/streams';
import {
  AuthenticatedState,
  AuthenticationInitialState,
  UnauthenticatedState,
  type AuthenticationBloc,
} from '@/account/authenticationBloc';
import { log } from '@/core/logging/log';

import type { AppRouter } from './appRouter';

/**
 * Signing in from anywhere leads to the home screen and signing out to the authentication screen,
 * with nothing left below. The first change away from the initial state is start-up's own answer,
 * which the route guards already act on, so it is left alone.
 */
export class GlobalAuthenticationListener {
  private subscription: Subscription | undefined;

  constructor(
    private readonly authenticationBloc: AuthenticationBloc,
    private readonly router: AppRouter,
  ) {}

  attach(): void {
    if (this.subscription) return;
    let previous = this.authenticationBloc.state;
    let startUpAnswerSeen = !(previous instanceof AuthenticationInitialState);
    this.subscription = this.authenticationBloc.stream.subscribe((state) => {
      const leavingInitial = previous instanceof AuthenticationInitialState;
      previous = state;
      if (leavingInitial && !startUpAnswerSeen) {
        startUpAnswerSeen = true;
        return;
      }
      log(`Global authentication listener: ${String(state)}`);
      if (state instanceof AuthenticatedState) void this.router.reset('HomeScreenRoute');
      else if (state instanceof UnauthenticatedState) void this.router.reset('AuthenticationScreenRoute');
    });
  }

  detach(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }
}
