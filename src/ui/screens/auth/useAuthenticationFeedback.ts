import { useEffect } from 'react';

import { AuthenticationBloc } from '@/account/authenticationBloc';
import { useAppRouter } from '@/navigation/pages';
import { useService } from '@/ui/elements/services';

import { showFeedback } from './authenticationFeedback';

// The pages listening now, the earliest mounted first: only it shows the feedback, so that a login
// page over the authentication page does not show every dialog twice.
const listening: object[] = [];

/**
 * Shows the sign-in container's errors while the page is mounted. The authentication page listens for
 * the forms above it; the login and sign-up pages listen too, for when they were opened from an
 * address (a reload) with no authentication page beneath them.
 */
export function useAuthenticationFeedback(): void {
  const bloc = useService(AuthenticationBloc);
  const router = useAppRouter();
  useEffect(() => {
    const me = {};
    listening.push(me);
    const subscription = bloc.stream.subscribe((state) => {
      if (listening[0] === me) showFeedback(state, router);
    });
    return () => {
      subscription.unsubscribe();
      listening.splice(listening.indexOf(me), 1);
    };
  }, [bloc, router]);
}
