import { Observable, Subject } from '@/core/streams';

import { deepEqual } from './equatable';

export interface Transition<E, S> {
  readonly currentState: S;
  readonly event: E;
  readonly nextState: S;
}

/** Text form of a transition, as it appears in the log. */
export function transitionText(transition: Transition<unknown, unknown>): string {
  return `Transition { currentState: ${String(transition.currentState)}, event: ${String(
    transition.event,
  )}, nextState: ${String(transition.nextState)} }`;
}

/** Sees every container of the process: transitions of event-driven ones, state changes, errors. */
export interface BlocObserver {
  onChange?(bloc: BlocBase<unknown>, previous: unknown, next: unknown): void;
  onTransition?(bloc: Bloc<unknown, unknown>, transition: Transition<unknown, unknown>): void;
  onError?(bloc: BlocBase<unknown>, error: unknown, stack: string | undefined): void;
}

let observer: BlocObserver = {};

/** Installs the one process-wide observer. */
export function setBlocObserver(next: BlocObserver): void {
  observer = next;
}

export function getBlocObserver(): BlocObserver {
  return observer;
}

/** Shared core of `Cubit` and `Bloc`: current state, a stream of later states, value-equal emits. */
export abstract class BlocBase<S> {
  private current: S;
  private readonly changes = new Subject<S>();
  private closed = false;

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  /** Later states only; subscribe and read `state` for the current one. */
  get stream(): Observable<S> {
    return this.changes.asObservable();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Publishes `next` unless it equals the current state or the container is closed. */
  protected emit(next: S): void {
    if (this.closed || deepEqual(this.current, next)) return;
    const previous = this.current;
    this.current = next;
    observer.onChange?.(this as BlocBase<unknown>, previous, next);
    this.changes.next(next);
  }

  /** Reports an error to the observer; the container keeps running. */
  addError(error: unknown, stack?: string): void {
    observer.onError?.(this as BlocBase<unknown>, error, stack ?? stackOf(error));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.changes.complete();
  }

  toString(): string {
    return this.constructor.name;
  }
}

/** A container whose state changes through direct method calls. */
export abstract class Cubit<S> extends BlocBase<S> {}

export type Emitter<S> = (state: S) => void;
// Event classes are matched with instanceof; their constructor arguments do not matter here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<T> = abstract new (...args: any[]) => T;
type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/**
 * An event-driven container. Events are queued and handled strictly one at a time in arrival order:
 * a handler that awaits holds every later event back until it finishes.
 */
export abstract class Bloc<E, S> extends BlocBase<S> {
  private readonly handlers: { type: EventClass<E>; handle: Handler<E, S> }[] = [];
  private readonly queue: E[] = [];
  private draining = false;
  private idleWaiters: (() => void)[] = [];

  /** Registers a handler for every event that is an instance of `type`. */
  protected on<T extends E>(type: EventClass<T>, handle: Handler<T, S>): void {
    this.handlers.push({ type, handle: handle as Handler<E, S> });
  }

  add(event: E): void {
    if (this.isClosed) return;
    this.queue.push(event);
    if (!this.draining) void this.drain();
  }

  /** Resolves once every event added so far has been handled. */
  settled(): Promise<void> {
    if (!this.draining) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.queue.length > 0 && !this.isClosed) {
        const event = this.queue.shift() as E;
        for (const { type, handle } of this.handlers) {
          if (!(event instanceof type)) continue;
          const emit: Emitter<S> = (next) => this.emitFor(event, next);
          try {
            await handle(event, emit);
          } catch (error) {
            this.addError(error);
          }
        }
      }
    } finally {
      this.draining = false;
      this.queue.length = 0;
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      waiters.forEach((resolve) => resolve());
    }
  }

  private emitFor(event: E, next: S): void {
    if (this.isClosed || deepEqual(this.state, next)) return;
    observer.onTransition?.(this as Bloc<unknown, unknown>, {
      currentState: this.state,
      event,
      nextState: next,
    });
    this.emit(next);
  }

  override async close(): Promise<void> {
    this.queue.length = 0;
    await super.close();
  }
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
