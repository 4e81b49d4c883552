import { AvailableRideState, type RideBloc } from '@/account/rideBloc';
import type { UnitOfMeasurement } from '@/core/records/enums';
import { ExpectedStateBuilder } from '@/ui/elements/ExpectedStateBuilder';

import { rideStatRow } from './activityTexts';
import { StatRowView } from './StatRowView';

/** The statistics of the ride container's latest ride, in the user's unit. */
export function RideStats({ rideBloc, unit }: { rideBloc: RideBloc; unit: UnitOfMeasurement }) {
  return (
    <ExpectedStateBuilder
      bloc={rideBloc}
      expected={AvailableRideState}
      builder={({ ride }) => <StatRowView row={rideStatRow(ride, unit)} />}
    />
  );
}
