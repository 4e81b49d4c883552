/*
 * Checks the switch from the outside, by sending it raw responder events and looking at what
 * `onChanged` receives and how the captions fade. Taps and drags share one helper, since to the
 * switch a tap is just a gesture that hardly moves. The animations run on fake timers, which the
 * helper plays to their end before a test makes its assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { BrimletSwitch } from './BrimletSwitch';
import { SWITCH_THUMB_TRAVEL } from './switchDrag';

/**
 * Each step is a distance from the previous point, not a position. The start at 100 is arbitrary,
 * because the switch works with differences only.
 */
async function drag(steps: readonly number[]) {
  const toggle = screen.getByRole('switch');
  let x = 100;
  await fireEvent(toggle, 'responderGrant', { nativeEvent: { pageX: x } });
  for (const step of steps) {
    x += step;
    await fireEvent(toggle, 'responderMove', { nativeEvent: { pageX: x } });
  }
  await fireEvent(toggle, 'responderRelease', { nativeEvent: { pageX: x } });
  // Once the finger lifts the thumb shrinks back and slides to where it rests: let it get there.
  await act(() => jest.runAllTimers());
}

// The captions fade with the thumb: fully ON shows only "ON", fully OFF only "OFF".
const captions = () => [screen.getByText('ON'), screen.getByText('OFF')];

describe('BrimletSwitch', () => {
  const half = SWITCH_THUMB_TRAVEL / 2;
  // The thumb's animations run on frames: fake timers let a test play them to their end inside act.
  beforeEach(() => jest.useFakeTimers());
  // Restoring the mocks also removes the spy on `Animated.timing`, which would otherwise carry its
  // calls into later tests.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // In the last row the finger ends 30 to the right of its start, yet the switch stays OFF,
  // because the 50 back is taken from the end of the track. The middle itself counts as ON.
  it.each([
    // [starting value, drag steps, what onChanged receives]
    ['OFF dragged past the middle turns ON', false, [10, 10], [true]],
    ['OFF dragged exactly to the middle turns ON', false, [half], [true]],
    ['OFF dragged just short of the middle stays and calls nothing', false, [half - 1], []],
    ['ON dragged just short of the middle stays and calls nothing', true, [-(half - 1)], []],
    ['ON dragged to the left end turns OFF', true, [-40], [false]],
    ['OFF dragged right and back again stays OFF', false, [25, -20], []],
    ['a drag beyond the end counts from the end, not the finger', false, [80, -50], []],
  ])('%s', async (_name, value, steps, expected) => {
    const onChanged = jest.fn();
    await render(
      <BrimletSwitch value={value} onChanged={onChanged} accessibilityLabel="Stationary alerts" />,
    );
    await drag(steps);
    // Comparing the whole list of calls also catches a second call, and an empty list proves that
    // there was none.
    expect(onChanged.mock.calls.map(([next]) => next)).toEqual(expected);
  });

  it.each([
    [false, true],
    [true, false],
  ])('a tap on a switch showing %s asks for %s', async (value, expected) => {
    const onChanged = jest.fn();
    await render(
      <BrimletSwitch value={value} onChanged={onChanged} accessibilityLabel="Stationary alerts" />,
    );
    // A move of 1 is below the switch's slop of 3, so it still counts as a tap.
    await drag([1]);
    expect(onChanged).toHaveBeenCalledWith(expected);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('drawn at rest it runs no animation, and a value set from outside slides it to that end', async () => {
    const onChanged = jest.fn();
    const timing = jest.spyOn(Animated, 'timing');
    const drawn = await render(
      <BrimletSwitch value={false} onChanged={onChanged} accessibilityLabel="Stationary alerts" />,
    );
    // Must come before any gesture, since a press starts an animation of its own.
    expect(timing).not.toHaveBeenCalled();
    await drawn.rerender(
      <BrimletSwitch value onChanged={onChanged} accessibilityLabel="Stationary alerts" />,
    );
    await act(() => jest.runAllTimers());
    const [on, off] = captions();
    // At position 1 the ON caption is fully opaque and the OFF caption has been at 0 since 0.4.
    expect(on).toHaveStyle({ opacity: 1 });
    expect(off).toHaveStyle({ opacity: 0 });
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('reports itself as a toggle with its state and name', async () => {
    await render(<BrimletSwitch value onChanged={() => {}} accessibilityLabel="Stationary alerts" />);
    const toggle = screen.getByRole('switch', { name: 'Stationary alerts' });
    expect(toggle).toBeChecked();
  });
});
