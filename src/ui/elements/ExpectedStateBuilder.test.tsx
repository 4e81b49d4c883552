/*
 * Runs the builder against a small cubit whose states the test publishes by hand, and reads what
 * is drawn after each one. A base state with two subclasses gives the component something to tell
 * apart by `instanceof`. Publishing happens inside an awaited `act`, so the re-render has landed
 * before the screen is queried.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Cubit } from '@/core/bloc';

import { ExpectedStateBuilder } from './ExpectedStateBuilder';

class ListState {}
class LoadingListState extends ListState {}
class ReadyListState extends ListState {
  constructor(readonly names: readonly string[]) {
    super();
  }
}

class ListCubit extends Cubit<ListState> {
  // Makes the container's protected constructor public for the test.
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(initial: ListState) {
    super(initial);
  }

  set(state: ListState) {
    this.emit(state);
  }
}

describe('ExpectedStateBuilder', () => {
  const view = (cubit: ListCubit) => (
    <ExpectedStateBuilder
      bloc={cubit}
      expected={ReadyListState}
      builder={(state) => <Text>{state.names.join(', ') || 'empty'}</Text>}
    />
  );

  it('draws nothing before the first expected state, then keeps the last one through other states', async () => {
    const cubit = new ListCubit(new LoadingListState());
    await render(view(cubit));
    expect(screen.toJSON()).toBeNull();

    await act(async () => cubit.set(new ReadyListState(['Ann'])));
    expect(screen.getByText('Ann')).toBeTruthy();
    await act(async () => cubit.set(new LoadingListState()));
    expect(screen.getByText('Ann')).toBeTruthy();
    await act(async () => cubit.set(new ReadyListState(['Ann', 'Bo'])));
    expect(screen.getByText('Ann, Bo')).toBeTruthy();
  });

  it('does not miss an expected state that is followed at once by another', async () => {
    const cubit = new ListCubit(new LoadingListState());
    await render(view(cubit));
    // Once both calls are done the container's current state is the loading one, so 'Cy' can only
    // come from the state the component kept from its subscription.
    await act(async () => {
      cubit.set(new ReadyListState(['Cy']));
      cubit.set(new LoadingListState());
    });
    expect(screen.getByText('Cy')).toBeTruthy();
  });

  it('starts afresh for another container', async () => {
    const first = new ListCubit(new ReadyListState(['Ann']));
    const second = new ListCubit(new LoadingListState());
    await render(view(first));
    expect(screen.getByText('Ann')).toBeTruthy();
    // Re-rendering in place keeps the component mounted with its hook state, so the change of
    // `bloc` alone has to make 'Ann' go away.
    await screen.rerender(view(second));
    expect(screen.queryByText('Ann')).toBeNull();
  });
});
