/*
 * Checks which state changes redraw a component that reads a container through useBlocSelector. A
 * small cubit holds a state of two fields, and Probe prints the selected part as JSON while
 * calling a mock, so the text proves the value and the call count proves the redraws. One test
 * runs with a plain string and again with a fresh object that has its own equality; the other
 * swaps the container under a mounted Probe.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Cubit } from '@/core/bloc';

import { useBlocSelector } from './useBlocSelector';

interface Ride {
  readonly phase: string;
  readonly fixes: number;
}

class RideCubit extends Cubit<Ride> {
  // Makes the container's protected constructor public.
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(initial: Ride) {
    super(initial);
  }
  /**
   * Merges the change into the current state and emits a new object, so the state's identity
   * changes even when the selected phase does not.
   */
  set(change: Partial<Ride>) {
    this.emit({ ...this.state, ...change });
  }
}

const START: Ride = { phase: 'starting', fixes: 0 };

type Projection = (ride: Ride) => unknown;
const phase: Projection = (ride) => ride.phase;
// A fresh object at every read: only its equality test keeps it from redrawing each time.
const phaseBox: Projection = (ride) => ({ phase: ride.phase });
const sameBox = (a: unknown, b: unknown) => (a as { phase: string }).phase === (b as { phase: string }).phase;

function Probe({
  bloc,
  select,
  isEqual,
  renders,
}: {
  bloc: RideCubit;
  select: Projection;
  isEqual?: (a: unknown, b: unknown) => boolean;
  renders: jest.Mock;
}) {
  const value = useBlocSelector(bloc, select, isEqual);
  // Called in the render body, so the mock counts renders rather than commits or effects.
  renders();
  return <Text>{JSON.stringify(value)}</Text>;
}

describe('useBlocSelector', () => {
  it.each([
    ['a plain value', phase, undefined, '"starting"', '"moving"'],
    [
      'a fresh object compared by its own test',
      phaseBox,
      sameBox,
      '{"phase":"starting"}',
      '{"phase":"moving"}',
    ],
  ])(
    'with %s redraws when the projection changes, not at other states',
    async (_name, select, isEqual, before, after) => {
      const bloc = new RideCubit(START);
      const renders = jest.fn();
      await render(<Probe bloc={bloc} select={select} isEqual={isEqual} renders={renders} />);
      expect(screen.getByText(before)).toBeTruthy();
      // The baseline is read from the mock instead of assumed to be 1, so the later checks measure
      // only what the state changes add.
      const first = renders.mock.calls.length;

      await act(async () => {
        bloc.set({ fixes: 1 });
        bloc.set({ fixes: 2 });
      });
      // Both emits reached the subscription, but the phase is still "starting", so the hook hands
      // back the value it held and React skips the redraw.
      expect(renders).toHaveBeenCalledTimes(first);

      await act(async () => bloc.set({ phase: 'moving' }));
      expect(screen.getByText(after)).toBeTruthy();
      expect(renders).toHaveBeenCalledTimes(first + 1);
    },
  );

  it('reads the new container when it is handed another one', async () => {
    const renders = jest.fn();
    const other = new RideCubit({ phase: 'finished', fixes: 0 });
    const view = await render(<Probe bloc={new RideCubit(START)} select={phase} renders={renders} />);
    // The hook's held value is tied to its container, so the new one is read at once, with no emit
    // needed.
    await view.rerender(<Probe bloc={other} select={phase} renders={renders} />);
    expect(screen.getByText('"finished"')).toBeTruthy();
    // An emit from the second container must also reach the component, which shows that the
    // subscription moved along with the read.
    await act(async () => other.set({ phase: 'starting' }));
    expect(screen.getByText('"starting"')).toBeTruthy();
  });
});
