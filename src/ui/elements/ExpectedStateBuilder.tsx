import { useEffect, useState, type ReactNode } from 'react';

import type { BlocBase } from '@/core/bloc';

// Any constructor signature may name a state class; only `instanceof` is asked of it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type StateClass<T> = abstract new (...args: any[]) => T;

export interface ExpectedStateBuilderProps<S, T extends S> {
  readonly bloc: BlocBase<S>;
  /** The kind of state to draw (subclasses count). */
  readonly expected: StateClass<T>;
  readonly builder: (state: T) => ReactNode;
}

/**
 * Draws only states of the expected kind: while the container passes through other states (loading,
 * validating) it keeps drawing the last expected one, and nothing before the first. Every published
 * state is looked at, so an expected state followed at once by another is not missed.
 */
export function ExpectedStateBuilder<S, T extends S>({
  bloc,
  expected,
  builder,
}: ExpectedStateBuilderProps<S, T>) {
  const [seen, setSeen] = useState<{ bloc: BlocBase<S>; state: T } | null>(null);

  useEffect(() => {
    const subscription = bloc.stream.subscribe({
      next: (state) => {
        if (state instanceof expected) setSeen({ bloc, state });
      },
    });
    return () => subscription.unsubscribe();
  }, [bloc, expected]);

  const current = bloc.state;
  // A different container starts afresh: its predecessor's state is not its own.
  const shown = current instanceof expected ? current : seen?.bloc === bloc ? seen.state : null;
  return shown === null ? null : <>{builder(shown)}</>;
}
