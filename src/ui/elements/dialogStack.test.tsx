/*
 * Checks the dialog stack together with the host that draws it: taps on the barrier, a dialog
 * opened during mounting, the answer given on closing, and the order of closing and acting. The
 * stack is one instance shared by the tests, so it is emptied after each. Dialogs are opened
 * inside `act` because a change to the stack redraws the host.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { BrimletOverlayHost } from './BrimletOverlayHost';
import { CancelButton, DialogButton } from './DialogButton';
import { brimletDialogStack, closeBrimletDialog, showBrimletDialog } from './dialogStack';

describe('dialogs', () => {
  // The host is still drawn when this runs: closing what it shows redraws it.
  afterEach(async () => {
    // Also resolves the promises of dialogs a test left open, with undefined.
    await act(async () => brimletDialogStack.closeAll());
  });

  // The option lets the query find the barrier even where it is hidden from accessibility.
  const barrier = () => screen.getByTestId('dialog-barrier', { includeHiddenElements: true });

  it.each([
    [true, 0],
    [false, 1],
  ])('a tap outside a dialog with barrierDismissible %s leaves %i open', async (dismissible, left) => {
    await render(<BrimletOverlayHost />);
    await act(async () => {
      void showBrimletDialog({ title: 'Heads Up', content: 'Read me' }, dismissible);
    });
    expect(screen.getByText('Read me')).toBeTruthy();
    await fireEvent.press(barrier());
    expect(brimletDialogStack.open).toHaveLength(left);
  });

  it('draws a dialog that a page opens as it first mounts, before the host listened', async () => {
    function OpensAtOnce() {
      // React runs a child's effects before its parent's, so this call notifies the stack's
      // listeners before an effect of the host could have added one. The dialog must then be drawn
      // from the stack's current list.
      useEffect(() => {
        void showBrimletDialog({ title: 'At once', content: 'Opened as the page mounted' });
      }, []);
      return null;
    }
    await render(
      <BrimletOverlayHost>
        <OpensAtOnce />
      </BrimletOverlayHost>,
    );
    expect(screen.getByText('Opened as the page mounted')).toBeTruthy();
  });

  it('answers when it closes, with what it was closed with; "Cancel" closes only the topmost', async () => {
    await render(<BrimletOverlayHost />);
    let lower: Promise<unknown> = Promise.resolve();
    let upperClosed = false;
    await act(async () => {
      // The promise is stored, not awaited: it settles only when the dialog closes, so awaiting it
      // here would never finish.
      lower = showBrimletDialog({ title: 'Lower', content: <Text>lower body</Text> });
      void showBrimletDialog({ title: 'Upper', actions: [<CancelButton key="c" />] }).then(() => {
        upperClosed = true;
      });
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(upperClosed).toBe(true);
    expect(screen.getByText('lower body')).toBeTruthy();
    // 'Cancel' has removed 'Upper', so 'Lower' is now the topmost and its promise gets 'chosen'.
    await act(async () => {
      closeBrimletDialog('chosen');
    });
    await expect(lower).resolves.toBe('chosen');
  });

  it('a dialog button closes its dialog before its action runs, unless told to keep it', async () => {
    await render(<BrimletOverlayHost />);
    const openDuringAction: number[] = [];
    await act(async () => {
      void showBrimletDialog({
        title: 'Choose',
        actions: [
          <DialogButton
            key="keep"
            label="Keep"
            closesDialog={false}
            action={() => openDuringAction.push(brimletDialogStack.open.length)}
          />,
          <DialogButton
            key="go"
            label="Go"
            action={() => openDuringAction.push(brimletDialogStack.open.length)}
          />,
        ],
      });
    });
    // 'Keep' has to be pressed first, since 'Go' takes the dialog and both buttons away. The first
    // action sees 1 open dialog, the second sees 0.
    await fireEvent.press(screen.getByRole('button', { name: 'Keep' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(openDuringAction).toEqual([1, 0]);
  });
});
