import { UserBloc, userOf, type UserState } from '@/account/userBloc';
import type { UnitOfMeasurement } from '@/core/records/enums';
import { unitOf } from '@/core/records/user';
import { useService } from '@/ui/elements/services';

import { useBlocSelector } from './useBlocSelector';

const selectUnit = (state: UserState) => unitOf(userOf(state));

/** The unit the person's distances are shown in; a change elsewhere in the profile does not redraw. */
export function useUnit(): UnitOfMeasurement {
  return useBlocSelector(useService(UserBloc), selectUnit);
}
