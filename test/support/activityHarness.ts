import { ActivityBloc } from '@/activity/activityBloc';
import { StartActivityEvent } from '@/activity/activityEvent';
import type { ActivityState } from '@/activity/activityState';
import { setClock, type Clock } from '@/core/clock';
import type { User } from '@/core/records/user';

import { activityFakes, activityUser, type ActivityFakes } from './activityFakes';
import { FakeClock } from './fakeClock';
import type { TraceFix } from './gpsTraces';

export interface ActivityHarness extends ActivityFakes {
  readonly clock: FakeClock;
  readonly bloc: ActivityBloc;
  /** Every state published, in order. */
  readonly states: ActivityState[];
  /** Runs the start event and the 3-second countdown; tracking begins and the ride exists after. */
  startTracking(): Promise<void>;
  /** Plays a trace from now: the clock moves to each fix's time and the fix is delivered. */
  play(trace: readonly TraceFix[]): Promise<void>;
  /** Plays a trace in steps: `until(ms)` delivers every fix due by `ms` after the player was made. */
  player(trace: readonly TraceFix[]): { until(ms: number): Promise<void> };
  /** Advances the clock and lets the controller handle what that and the fixes before it posted. */
  advance(ms: number): Promise<void>;
  /** Closes the controller and puts the process clock back. */
  dispose(): Promise<void>;
}

/** A controller over in-memory fakes, on a fake clock that is also the process clock (records read it). */
export function activityHarness(user: User | null = activityUser()): ActivityHarness {
  const clock = new FakeClock();
  const previous: Clock = setClock(clock);
  const fakes = activityFakes(user);
  const bloc = new ActivityBloc(fakes.dependencies, clock);
  const states: ActivityState[] = [];
  bloc.stream.subscribe((state) => states.push(state));
  const advance = async (ms: number) => {
    await clock.advance(ms);
    await bloc.fixesHandled();
    await bloc.settled();
  };
  return {
    ...fakes,
    clock,
    bloc,
    states,
    advance,
    async startTracking() {
      bloc.add(new StartActivityEvent());
      await bloc.settled();
      await advance(3_000);
    },
    async play(trace) {
      let at = 0;
      for (const fix of trace) {
        await advance(fix.atMs - at);
        at = fix.atMs;
        fakes.location.emit(fix.location);
        await bloc.fixesHandled();
        await bloc.settled();
      }
    },
    player(trace) {
      let index = 0;
      let at = 0;
      return {
        async until(ms: number) {
          while (index < trace.length && trace[index].atMs <= ms) {
            const fix = trace[index++];
            await advance(fix.atMs - at);
            at = fix.atMs;
            fakes.location.emit(fix.location);
            await bloc.fixesHandled();
            await bloc.settled();
          }
          await advance(ms - at);
          at = ms;
        },
      };
    },
    async dispose() {
      await bloc.close();
      setClock(previous);
    },
  };
}
