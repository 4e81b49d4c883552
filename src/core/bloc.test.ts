/*
 * Exercises the state containers through two small ones: `Counter`, driven by events, and
 * `Toggle`, driven by direct calls. An observer installed before each test collects transitions
 * and errors. Tests of `Counter` add events and then await `settled()`, since handling goes on
 * after `add` returns.
 */
import { Bloc, Cubit, setBlocObserver, transitionText, type BlocObserver } from './bloc';
import { Equatable } from './equatable';

class Count extends Equatable {
  constructor(readonly value: number) {
    super();
  }
  protected get props() {
    return [this.value];
  }
  override toString() {
    return `Count(${this.value})`;
  }
}

class Add {
  constructor(
    readonly amount: number,
    readonly wait: Promise<void> = Promise.resolve(),
  ) {}
  toString() {
    return `Add(${this.amount})`;
  }
}
class Fail {}

class Counter extends Bloc<Add | Fail, Count> {
  readonly seen: number[] = [];
  constructor() {
    super(new Count(0));
    this.on(Add, async (event, emit) => {
      await event.wait;
      // Recorded after the wait, so `seen` shows the order in which events were really handled,
      // not just added.
      this.seen.push(event.amount);
      emit(new Count(this.state.value + event.amount));
    });
    this.on(Fail, () => {
      throw new Error('boom');
    });
  }
}

class Toggle extends Cubit<Count> {
  constructor() {
    super(new Count(0));
  }
  set(value: number) {
    this.emit(new Count(value));
  }
}

describe('state containers', () => {
  const transitions: string[] = [];
  const errors: unknown[] = [];
  const observer: BlocObserver = {
    onTransition: (_bloc, transition) => transitions.push(transitionText(transition)),
    onError: (_bloc, error) => errors.push(error),
  };

  beforeEach(() => {
    // Emptied in place, because the observer's callbacks push into these same arrays.
    transitions.length = 0;
    errors.length = 0;
    setBlocObserver(observer);
  });
  // The observer is process-wide; without this it would go on collecting after these tests.
  afterEach(() => setBlocObserver({}));

  it('handles events strictly one at a time, in arrival order, even when a handler awaits', async () => {
    const bloc = new Counter();
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    bloc.add(new Add(1, slow));
    bloc.add(new Add(10));
    bloc.add(new Add(100));
    // Gives pending microtasks a turn. `Add(1)` is still held by `slow`, so 10 and 100 wait
    // although nothing blocks them.
    await Promise.resolve();
    expect(bloc.seen).toEqual([]);
    release();
    await bloc.settled();
    expect(bloc.seen).toEqual([1, 10, 100]);
    expect(bloc.state).toEqual(new Count(111));
    expect(transitions[0]).toBe('Transition { currentState: Count(0), event: Add(1), nextState: Count(1) }');
  });

  it('does not publish a state equal to the current one', async () => {
    const cubit = new Toggle();
    const published: number[] = [];
    cubit.stream.subscribe((state) => published.push(state.value));
    [1, 1, 2, 2, 1].forEach((value) => cubit.set(value));
    // Only the current state is compared: the direct repeats drop out, but the last 1 follows a 2
    // and is published again.
    expect(published).toEqual([1, 2, 1]);

    const bloc = new Counter();
    // 0 + 0 equals the current state, so not even a transition is reported.
    bloc.add(new Add(0));
    await bloc.settled();
    expect(transitions).toEqual([]);
  });

  it('reports handler errors to the observer and keeps handling later events', async () => {
    const bloc = new Counter();
    bloc.add(new Fail());
    bloc.add(new Add(2));
    await bloc.settled();
    expect(errors).toEqual([new Error('boom')]);
    expect(bloc.state.value).toBe(2);
  });

  it('ends the stream on close and ignores later events', async () => {
    const bloc = new Counter();
    let completed = false;
    bloc.stream.subscribe({ complete: () => (completed = true) });
    await bloc.close();
    // Dropped by `add` itself, so nothing is queued and `settled()` resolves at once.
    bloc.add(new Add(5));
    await bloc.settled();
    expect(completed).toBe(true);
    expect(bloc.state.value).toBe(0);
  });
});
