/*
 * Checks the error boundary through one full round: a child throws, the error page appears and the
 * error is recorded, then the way home draws the child again. The test steers this with a flag
 * that the child reads on each draw.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureLog } from '@test/support/captureLog';

import { BrimletErrorBoundary, RENDER_ERROR_TEXT, RENDER_ERROR_TITLE } from './BrimletErrorBoundary';

describe('an error while drawing', () => {
  const logged = captureLog();
  // React reports a caught drawing error on the console too; that is expected here.
  let quiet: jest.SpyInstance;
  // Set anew for each test and restored afterwards, so console errors are silenced only here.
  beforeEach(() => {
    quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => quiet.mockRestore());

  it('shows what happened with the way home, records the error, and draws the app anew from home', async () => {
    let broken = true;
    // Counts draws, including those that throw.
    let drawn = 0;
    function Page() {
      drawn += 1;
      if (broken) throw new Error('Cannot read the ride');
      return <Text>Home again</Text>;
    }
    const wentHome: number[] = [];
    let caught = 0;
    await render(
      <BrimletErrorBoundary onGoHome={() => void wentHome.push(1)} onCaught={() => void caught++}>
        <Page />
      </BrimletErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: RENDER_ERROR_TITLE })).toBeTruthy();
    expect(screen.getByText(RENDER_ERROR_TEXT)).toBeTruthy();
    expect(screen.queryByText('Home again')).toBeNull();
    // The browser's opening page gives way to it.
    expect(caught).toBe(1);
    const errors = logged
      .book()
      .all.filter((entry) => entry.kind === 'issue' || entry.kind === 'error')
      .map((entry) => entry.text);
    expect(errors.join('\n')).toContain('Cannot read the ride');

    // Must be cleared before the press, or the fresh draw would throw again and bring the error
    // page back.
    broken = false;
    // Compared with a count taken now rather than a fixed number, as React may try a failing draw
    // more than once.
    const before = drawn;
    await fireEvent.press(screen.getByRole('button', { name: 'Go to Home' }));
    expect(wentHome).toEqual([1]);
    expect(drawn).toBeGreaterThan(before);
    expect(screen.getByText('Home again')).toBeTruthy();
    expect(screen.queryByText(RENDER_ERROR_TITLE)).toBeNull();
  });
});
