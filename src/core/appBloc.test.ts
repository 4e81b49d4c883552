/*
 * Drives `AppBloc` through whole start-ups on a virtual clock and checks order, time limits, log
 * lines and trace metrics. `setUp` wraps the container around fake repositories and fake start-up
 * containers and records the states it publishes. Each test then adds `AppStartedEvent` and
 * advances the clock. Fakes that set timers reach the clock through a variable filled after
 * `setUp` returns, so that assignment has to come before the event is added.
 */
import { Subject } from 'rxjs';

import { LocalPerformanceTraces } from '@/adapters/local/localAnalytics';
import { FakeClock } from '@test/support/fakeClock';
import { captureLog } from '@test/support/captureLog';

import { AppBloc, AppInitializedState, AppStartedEvent, AppUninitializedState } from './appBloc';
import type { StartUpBloc, StartUpRepository } from './startUp';

class FakeRepository implements StartUpRepository {
  constructor(
    readonly name: string,
    readonly startUpGroup: number,
    readonly initialize: () => Promise<unknown>,
  ) {}
  toString() {
    return this.name;
  }
}

/**
 * Readiness shows in two places, as `AppBloc` reads them: the flag straight after `initialize()`,
 * then the stream. `ready` is a plain `Subject` and replays no values, so `becomeReady` sets the
 * flag before it emits.
 */
class FakeBloc implements StartUpBloc {
  readonly ready = new Subject<boolean>();
  isReadyState = false;
  initialized = 0;
  constructor(
    readonly name: string,
    private readonly onInitialize: (bloc: FakeBloc) => void = () => undefined,
  ) {}
  get isReady() {
    return this.ready.asObservable();
  }
  initialize() {
    this.initialized += 1;
    this.onInitialize(this);
  }
  becomeReady() {
    this.isReadyState = true;
    this.ready.next(true);
  }
  toString() {
    return this.name;
  }
}

/**
 * Never settles, so only the time limit can end a wait for it.
 */
const never = () => new Promise<never>(() => undefined);

/**
 * `states` begins empty because the stream carries later states only. `metrics` is a function
 * because the trace does not exist until the start event is handled.
 */
function setUp(blocs: StartUpBloc[], repositories: StartUpRepository[]) {
  const clock = new FakeClock();
  const traces = new LocalPerformanceTraces();
  const bloc = new AppBloc(blocs, repositories, traces, clock);
  const states: string[] = [];
  bloc.stream.subscribe((state) => states.push(String(state)));
  return { clock, traces, bloc, states, metrics: () => Object.fromEntries(traces.traces[0].metrics) };
}

describe('AppBloc start-up', () => {
  const lines = captureLog();

  it('runs repository groups in key order, each completely before the next', async () => {
    const order: string[] = [];
    const step = (name: string, ms: number, clock: () => FakeClock) => () =>
      new Promise<void>((resolve) =>
        clock().setTimeout(() => {
          order.push(name);
          resolve();
        }, ms),
      );
    let clockRef: FakeClock;
    const getClock = () => clockRef;
    const repositories = [
      new FakeRepository('late group', 2, step('late', 1, getClock)),
      new FakeRepository('slow first', 1, step('slow', 3000, getClock)),
      new FakeRepository('fast first', 1, step('fast', 10, getClock)),
    ];
    const { clock, bloc } = setUp([], repositories);
    clockRef = clock;
    bloc.add(new AppStartedEvent());
    // Group 1 takes 3000 ms, the time of its slower member, and group 2 then 1 ms, so all is done
    // at 3001 ms. Group 2 stands first in the list, so the key must decide, not the position.
    await clock.advance(4000);
    expect(order).toEqual(['fast', 'slow', 'late']);
    expect(bloc.state).toBeInstanceOf(AppInitializedState);
  });

  it('goes on after a repository that never answers and one that fails, counting only the failure', async () => {
    const { clock, bloc, metrics } = setUp(
      [],
      [
        new FakeRepository('Stuck', 1, never),
        new FakeRepository('Broken', 1, () => Promise.reject(new Error('disk full'))),
      ],
    );
    bloc.add(new AppStartedEvent());
    // One millisecond short of the limit: `Broken` failed at once, but its group still waits for
    // `Stuck`.
    await clock.advance(4999);
    expect(bloc.state).toBeInstanceOf(AppUninitializedState);
    await clock.advance(1);
    expect(bloc.state).toBeInstanceOf(AppInitializedState);
    expect(lines()).toEqual(
      expect.arrayContaining([
        'Timed out initializing repository: Stuck',
        'Error initializing Broken',
        'Repos Initialized in 0:00:05.000000',
      ]),
    );
    // The overrun resolves to `false` and adds nothing to the error count; `bloc_timeout_count` is
    // for containers alone.
    expect(metrics()).toMatchObject({
      repo_init_error_count: 1,
      bloc_timeout_count: 0,
      duration_in_seconds: 5,
    });
  });

  it('waits for each container in turn and times out one that never becomes ready', async () => {
    const events: string[] = [];
    const quick = new FakeBloc('Quick', (b) => {
      events.push('quick initialized');
      clockRef.setTimeout(() => b.becomeReady(), 1200);
    });
    const stuck = new FakeBloc('Stuck', () => events.push('stuck initialized'));
    const already = new FakeBloc('Already');
    already.isReadyState = true;
    let clockRef: FakeClock;
    const { clock, bloc, states, metrics, traces } = setUp([quick, stuck, already], []);
    clockRef = clock;
    bloc.add(new AppStartedEvent());
    await clock.advance(1000);
    expect(events).toEqual(['quick initialized']);
    // At 1700 ms `Quick` has been ready since 1200 ms, and only then was `Stuck` started. Its
    // limit runs out at 6200 ms, within the next 5000 ms step.
    await clock.advance(700);
    expect(events).toEqual(['quick initialized', 'stuck initialized']);
    await clock.advance(5000);
    expect(states).toEqual(['AppInitialized']);
    expect(already.initialized).toBe(1);
    expect(lines().filter((l) => l.startsWith('Timed out initializing BLoC: '))).toEqual([
      'Timed out initializing BLoC: Stuck',
    ]);
    // 1.2 s + 5 s of waiting: whole seconds, rounded down.
    expect(metrics()).toMatchObject({ bloc_timeout_count: 1, bloc_init_duration_in_seconds: 6 });
    expect(traces.traces[0]).toMatchObject({ name: 'app_bloc_init', state: 'stopped' });
  });

  it('reports a 1.9-second start-up as 1 second, and emits before writing the trace', async () => {
    let clockRef: FakeClock;
    const repository = new FakeRepository(
      'Prefs',
      1,
      () => new Promise((resolve) => clockRef.setTimeout(() => resolve(true), 900)),
    );
    const bloc1 = new FakeBloc('One', (b) => clockRef.setTimeout(() => b.becomeReady(), 1000));
    const { clock, bloc, traces } = setUp([bloc1], [repository]);
    clockRef = clock;
    // Tells "no state emitted" (-1) from "emitted while the trace had no metrics" (0).
    let metricsAtEmit = -1;
    bloc.stream.subscribe(() => (metricsAtEmit = traces.traces[0].metrics.size));
    bloc.add(new AppStartedEvent());
    await clock.advance(1900);
    expect(metricsAtEmit).toBe(0);
    // The parts, 0.9 s and 1.0 s, round down to 0 and 1; the total is rounded from 1.9 s, not
    // added up from rounded parts.
    expect(Object.fromEntries(traces.traces[0].metrics)).toEqual({
      repo_init_duration_in_seconds: 0,
      bloc_init_duration_in_seconds: 1,
      duration_in_seconds: 1,
      repo_init_error_count: 0,
      bloc_timeout_count: 0,
    });
    expect(lines()).toContain('App Initialized in 0:00:01.900000');
  });

  it('stays uninitialised when a readiness stream fails', async () => {
    // The stream fails inside `initialize()`, before `AppBloc` subscribes. An RxJS `Subject` hands
    // its error to late subscribers too, so it still arrives.
    const failing = new FakeBloc('Failing', (b) => b.ready.error(new Error('stream broke')));
    const { clock, bloc } = setUp([failing], []);
    bloc.add(new AppStartedEvent());
    await clock.advance(10_000);
    expect(bloc.state).toBeInstanceOf(AppUninitializedState);
  });
});
