import { useEffect, useState } from 'react';

import type { InProgressActivityState } from '@/activity/activityState';
import { getClock, type Clock, type TimerHandle } from '@/core/clock';
import type { UnitOfMeasurement } from '@/core/records/enums';
import { FGBGRepository, FGBGStatus } from '@/device/fgbgRepository';
import { useService } from '@/ui/elements/services';

import { liveStatRow } from './activityTexts';
import { StatRowView } from './StatRowView';

/**
 * The live statistics. The moving time grows between states, so the row is drawn again every
 * second; in the background nobody sees it, so the ticking stops until the app is back in front.
 */
export function InProgressStats({
  state,
  unit,
  clock = getClock(),
}: {
  state: InProgressActivityState;
  unit: UnitOfMeasurement;
  clock?: Clock;
}) {
  const fgbg = useService(FGBGRepository);
  const [, setTick] = useState(0);
  useEffect(() => {
    let timer: TimerHandle | undefined;
    const start = () => {
      clock.clearInterval(timer);
      timer = clock.setInterval(() => setTick((tick) => tick + 1), 1000);
    };
    if (fgbg.status === FGBGStatus.foreground) start();
    const subscription = fgbg.statusChanges.subscribe((status) => {
      if (status === FGBGStatus.foreground) {
        setTick((tick) => tick + 1);
        start();
      } else {
        clock.clearInterval(timer);
        timer = undefined;
      }
    });
    return () => {
      subscription.unsubscribe();
      clock.clearInterval(timer);
    };
  }, [fgbg, clock]);
  return <StatRowView row={liveStatRow(state, unit)} />;
}
