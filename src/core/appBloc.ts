/*
 * Turns an `AppStartedEvent` into an `AppInitializedState`. `start` takes the repositories through
 * `initializeRepository`, then each container through `startWithoutWaiting` and `waitUntilReady`,
 * and counts failures and overruns on the way. The injected clock supplies both the limits and the
 * measured durations, so a virtual clock controls the whole run.
 */
import { Observable, Subscription } from '@/core/streams';

import { Bloc } from './bloc';
import { getClock, TimeoutError, withTimeout, type Clock } from './clock';
import { formatDuration } from './duration';
import { log, recordError } from './logging/log';
import type { PerformanceTraces } from '@/ports/performanceTraces';
import { waitAll, type StartUpBloc, type StartUpRepository } from './startUp';

export class AppStartedEvent {
  toString(): string {
    return 'AppStarted';
  }
}

export abstract class AppState {}

export class AppUninitializedState extends AppState {
  override toString(): string {
    return 'AppUninitialized';
  }
}

export class AppInitializedState extends AppState {
  override toString(): string {
    return 'AppInitialized';
  }
}

/**
 * Applies to each repository and each container, not to start-up as a whole: two stuck containers
 * cost 10 seconds, while two stuck repositories of one group overlap and cost 5.
 */
export const START_UP_LIMIT_MS = 5000;

/**
 * Brings the app up: start-up repositories group by group, then start-up containers one after
 * another, each under a 5-second limit, and reports the figures to a performance trace.
 */
export class AppBloc extends Bloc<AppStartedEvent, AppState> {
  /**
   * The default clock is read at construction, so a later `setClock()` does not reach this
   * instance.
   */
  constructor(
    private readonly blocs: readonly StartUpBloc[],
    private readonly repositories: readonly StartUpRepository[],
    private readonly traces: PerformanceTraces,
    private readonly clock: Clock = getClock(),
  ) {
    super(new AppUninitializedState());
    this.on(AppStartedEvent, (_event, emit) => this.start(emit));
  }

  private async start(emit: (state: AppState) => void): Promise<void> {
    // Events are handled one at a time, so a second start event queued during a successful
    // start-up runs after it and ends here.
    if (this.state instanceof AppInitializedState) return;
    const trace = this.traces.newTrace('app_bloc_init');
    // Not awaited, so a slow trace holds nothing up; the `catch` keeps a rejection from going
    // unhandled.
    trace.start().catch((error: unknown) => recordError(error));
    let started = this.clock.monotonicMicros();
    let errorCount = 0;

    for (const group of groupByKey(this.repositories)) {
      // `map` starts the whole group at once; results are matched to their repositories by index.
      const results = await waitAll(group.map((repository) => this.initializeRepository(repository)));
      results.forEach((result, index) => {
        if (!result.failed) return;
        log(`Error initializing ${String(group[index])}`);
        recordError(result.error, result.stackTrace);
        errorCount += 1;
      });
    }
    const repositoriesMicros = this.clock.monotonicMicros() - started;
    log(`Repos Initialized in ${formatDuration(repositoriesMicros)}`);

    started = this.clock.monotonicMicros();
    let timeoutCount = 0;
    for (const bloc of this.blocs) {
      startWithoutWaiting(bloc);
      // Read after `initialize()`, so a container that became ready during that call is not waited
      // for.
      if (bloc.isReadyState) continue;
      const ready = await this.waitUntilReady(bloc);
      if (!ready) {
        log(`Timed out initializing BLoC: ${String(bloc)}`);
        timeoutCount += 1;
      }
    }
    const blocsMicros = this.clock.monotonicMicros() - started;
    log(`Blocs Initialized in ${formatDuration(blocsMicros)}`);

    // Comes before the metrics so that slow or failing trace calls cannot hold the state back.
    emit(new AppInitializedState());

    const totalMicros = repositoriesMicros + blocsMicros;
    log(`App Initialized in ${formatDuration(totalMicros)}`);
    // Rounds down, so the total can exceed the sum of its parts: 0.9 s and 0.9 s give 0 and 0, but
    // 1.8 s gives 1.
    const seconds = (micros: number) => Math.floor(micros / 1_000_000);
    try {
      await trace.putMetric('repo_init_duration_in_seconds', seconds(repositoriesMicros));
      await trace.putMetric('bloc_init_duration_in_seconds', seconds(blocsMicros));
      await trace.putMetric('duration_in_seconds', seconds(totalMicros));
      await trace.putMetric('repo_init_error_count', errorCount);
      await trace.putMetric('bloc_timeout_count', timeoutCount);
      await trace.stop();
    } catch (error) {
      recordError(error);
    }
  }

  /** A repository that overruns its limit counts as finished with `false`, not as an error. */
  private async initializeRepository(repository: StartUpRepository): Promise<unknown> {
    try {
      // The `await` keeps a rejection inside this `try`. The limit cancels nothing: an overrunning
      // `initialize()` goes on in the background and its later outcome is ignored.
      return await withTimeout(
        Promise.resolve().then(() => repository.initialize()),
        START_UP_LIMIT_MS,
        this.clock,
      );
    } catch (error) {
      if (!(error instanceof TimeoutError)) throw error;
      log(`Timed out initializing repository: ${String(repository)}`);
      return false;
    }
  }

  /**
   * True once the container reports ready, false when the limit passes first. Any other error of its
   * readiness stream ends start-up: it propagates and the app stays uninitialised.
   */
  private waitUntilReady(bloc: StartUpBloc): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      let subscription: Subscription | undefined;
      // Set before subscribing because the stream may answer during `subscribe()`, and `finish`
      // needs the handle by then. `subscription` is still unset at that point, hence the `?.`.
      const handle = this.clock.setTimeout(() => {
        subscription?.unsubscribe();
        resolve(false);
      }, START_UP_LIMIT_MS);
      const finish = (outcome: () => void) => {
        this.clock.clearTimeout(handle);
        subscription?.unsubscribe();
        outcome();
      };
      subscription = (bloc.isReady as Observable<boolean>).subscribe({
        // `false` keeps the wait going, as does a stream that completes without `true`; the limit
        // then ends it.
        next: (ready) => {
          if (ready) finish(() => resolve(true));
        },
        error: (error: unknown) => finish(() => reject(error)),
      });
    });
  }
}

/**
 * Records a synchronous throw as well as a rejection; in both cases the caller still goes on to
 * check readiness.
 */
function startWithoutWaiting(bloc: StartUpBloc): void {
  try {
    const pending = bloc.initialize();
    if (pending) pending.catch((error: unknown) => recordError(error));
  } catch (error) {
    recordError(error);
  }
}

/**
 * Keeps list order within a group and sorts the groups by number: keys 2, 1, 1 give the two of key
 * 1, then the one of key 2. The default sort would compare as text and put 10 before 2.
 */
function groupByKey(repositories: readonly StartUpRepository[]): StartUpRepository[][] {
  const groups = new Map<number, StartUpRepository[]>();
  for (const repository of repositories) {
    const group = groups.get(repository.startUpGroup) ?? [];
    group.push(repository);
    groups.set(repository.startUpGroup, group);
  }
  return [...groups.entries()].sort(([a], [b]) => a - b).map(([, group]) => group);
}
