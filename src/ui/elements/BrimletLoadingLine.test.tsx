/*
 * Tests the loading line through the top bar that hosts it, by publishing values on a controller.
 * Two times are at work: the hold at 1.0 runs on a fake clock the tests advance by hand, while the
 * slide is awaited until the bar has its width. `shown` reads the announced target, `drawnAt` the
 * bar itself.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { setClock } from '@/core/clock';
import { FakeClock } from '@test/support/fakeClock';

import { BrimletAppBar } from './BrimletAppBar';
import { BrimletAppBarController } from './BrimletAppBarController';

describe('the top bar loading line', () => {
  let clock: FakeClock;
  let restore: () => void;
  beforeEach(() => {
    // Must be in place before rendering, because the line fetches its clock when it mounts.
    clock = new FakeClock();
    const previous = setClock(clock);
    restore = () => setClock(previous);
  });
  afterEach(() => restore());

  const line = () => screen.getByRole('progressbar', { name: 'Page loading' });
  const shown = () => line().props['aria-valuenow'];

  // The bar slides to each value over a few frames, and an empty line draws no bar at all: it is
  // read once it is all there.
  const drawnAt = (percent: number) =>
    waitFor(() => {
      const [bar] = line().children;
      if (percent === 0) expect(bar).toBeUndefined();
      else expect(bar).toHaveStyle({ width: `${percent}%` });
    });

  async function publish(controller: BrimletAppBarController, ...values: number[]) {
    await act(async () => values.forEach((value) => (controller.progress = value)));
    // Repeats the clamping to know where the bar ends: 1.7 becomes 1, so 100%.
    await drawnAt(Math.round(Math.min(1, Math.max(0, values[values.length - 1])) * 100));
  }

  it('fills at 1.0 and empties itself one second later', async () => {
    const controller = new BrimletAppBarController();
    await render(<BrimletAppBar title="Store" progress={controller} />);
    expect(shown()).toBe(0);
    await publish(controller, 0.4);
    expect(shown()).toBe(40);
    await publish(controller, 1);
    expect(shown()).toBe(100);
    // 999 ms and then 1 more pin the hold to exactly 1000 ms.
    await act(() => clock.advance(999));
    expect(shown()).toBe(100);
    await act(() => clock.advance(1));
    expect(shown()).toBe(0);
    await drawnAt(0);
  });

  it.each([
    ['0.0 empties it at once', [1, 0], 0],
    ['a value after 1.0 cancels the emptying', [1, 0.3], 30],
    ['values outside the range are held to it', [1.7], 100],
  ])('%s', async (_name, values, expected) => {
    const controller = new BrimletAppBarController();
    await render(<BrimletAppBar title="Store" progress={controller} />);
    await publish(controller, ...values);
    // 1500 ms outlasts the hold, so a timer left over from the 1 would turn the expected 30 into
    // 0. The case that stays at 100 must not advance, as its own hold would empty it.
    if (expected !== 100) await act(() => clock.advance(1500));
    expect(shown()).toBe(expected);
    await drawnAt(expected);
  });
});
