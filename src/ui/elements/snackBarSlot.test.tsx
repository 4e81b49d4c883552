/*
 * Checks the one snack bar slot, partly through the drawn host and partly on the slot alone. A
 * fake clock replaces the app's for each test, so the bar's time passes only through `advance`.
 * The slot is shared by the tests, so the clean-up hides what is left and then puts the former
 * clock back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, type ReactElement } from 'react';

import { setClock } from '@/core/clock';
import { FakeClock } from '@test/support/fakeClock';

import { BrimletOverlayHost } from './BrimletOverlayHost';
import { brimletSnackBarSlot, hideBrimletSnackBar, showBrimletSnackBar } from './snackBarSlot';

describe('the one snack bar', () => {
  let clock: FakeClock;
  let restore: () => void;
  // Set by `draw`; without a host there is no text whose leaving could be waited for.
  let drawn: boolean;
  let lastMessage: string | null;
  let stopWatching: () => void;
  beforeEach(() => {
    clock = new FakeClock();
    const previous = setClock(clock);
    restore = () => setClock(previous);
    drawn = false;
    lastMessage = null;
    // Calls without a bar are skipped, so the last text is still known after the slot has emptied.
    stopWatching = brimletSnackBarSlot.subscribe((bar) => {
      if (bar) lastMessage = bar.message;
    });
  });
  afterEach(async () => {
    stopWatching();
    // A drawn bar slides away over many frames, redrawing the host each time: the test ends once it
    // has left the screen, not while its frames still land.
    await act(async () => hideBrimletSnackBar());
    // A const keeps its narrowing to string inside the callback below, which the outer `let` would
    // not.
    const message = lastMessage;
    if (drawn && message !== null) await waitFor(() => expect(screen.queryByText(message)).toBeNull());
    // Comes last, so that the hiding above still runs under the fake clock.
    restore();
  });

  const draw = (element: ReactElement) => {
    drawn = true;
    return render(element);
  };

  it('shows a bar that a page asks for as it first mounts, before the host listened', async () => {
    function AsksAtOnce() {
      // `void` drops the boolean that the call returns; React expects an effect to return a
      // clean-up function or nothing.
      useEffect(() => void showBrimletSnackBar('OK', 'Asked for as the page mounted'), []);
      return null;
    }
    await draw(
      <BrimletOverlayHost>
        <AsksAtOnce />
      </BrimletOverlayHost>,
    );
    expect(await screen.findByText('Asked for as the page mounted')).toBeTruthy();
  });

  it('shows only the first of two requests in quick succession, and takes a new one once it is gone', async () => {
    await draw(<BrimletOverlayHost />);
    let first = false;
    // Starts as true, so the false expected below must come from the call itself.
    let second = true;
    await act(async () => {
      first = showBrimletSnackBar('OK', 'Invalid email or password');
      second = showBrimletSnackBar('OK', 'Error logging in');
    });
    expect([first, second]).toEqual([true, false]);
    expect(screen.getByText('Invalid email or password')).toBeTruthy();
    expect(screen.queryByText('Error logging in')).toBeNull();

    await act(async () => hideBrimletSnackBar());
    await act(async () => {
      second = showBrimletSnackBar('OK', 'Error logging in');
    });
    expect(second).toBe(true);
    expect(screen.getByText('Error logging in')).toBeTruthy();
  });

  it.each([
    ['the default 5 seconds', undefined, 5000],
    ['a duration of its own', 2000, 2000],
  ])('goes away by itself after %s', async (_name, duration, expected) => {
    // No host is drawn here. With the default the bar is still there at 4999 and gone at 5000.
    showBrimletSnackBar('OK', 'Saved', undefined, duration);
    await clock.advance(expected - 1);
    expect(brimletSnackBarSlot.current?.message).toBe('Saved');
    await clock.advance(1);
    expect(brimletSnackBarSlot.current).toBeNull();
  });

  it('dismisses the bar before it runs the action, and an action-less bar just goes', async () => {
    await draw(<BrimletOverlayHost />);
    const seenDuringAction: (string | null)[] = [];
    await act(async () => {
      showBrimletSnackBar('Retry', 'No connection', () =>
        seenDuringAction.push(brimletSnackBarSlot.current?.message ?? null),
      );
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // The recorded null shows that the slot was already empty when the action ran.
    expect(seenDuringAction).toEqual([null]);

    await act(async () => {
      showBrimletSnackBar('OK', 'Plain');
    });
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(brimletSnackBarSlot.current).toBeNull();
  });

  it('a timer of an earlier bar does not cut a later one short', async () => {
    showBrimletSnackBar('OK', 'first', undefined, 5000);
    await clock.advance(4000);
    hideBrimletSnackBar();
    showBrimletSnackBar('OK', 'second', undefined, 5000);
    // The first bar would have ended at 5000 and the second, shown at 4000, ends at 9000. The
    // check falls at 5500, between the two, so a surviving first timer would show up here.
    await clock.advance(1500);
    expect(brimletSnackBarSlot.current?.message).toBe('second');
  });
});
