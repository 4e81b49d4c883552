import { UserBloc, userOf } from '@/account/userBloc';
import type { User } from '@/core/records/user';
import { useService } from '@/ui/elements/services';

import { useBlocSelector } from './useBlocSelector';

/** The signed-in person's profile, null until it has loaded or when nobody is signed in. */
export function useCurrentUser(): User | null {
  return useBlocSelector(useService(UserBloc), userOf);
}
