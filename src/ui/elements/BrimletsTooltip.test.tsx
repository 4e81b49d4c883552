/*
 * Tests the tooltip together with the real overlay host and the shared tooltip layer, from the tap
 * to the text on screen. Time comes from a fake clock, so the tests step through the display
 * period without waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { setClock } from '@/core/clock';
import { FakeClock } from '@test/support/fakeClock';

import { BrimletOverlayHost } from './BrimletOverlayHost';
import { FrequencyTooltip } from './FrequencyTooltip';
import { brimletTooltipLayer } from './tooltipLayer';

describe('FrequencyTooltip', () => {
  let clock: FakeClock;
  let restore: () => void;
  beforeEach(() => {
    clock = new FakeClock();
    // `setClock` hands back the clock it replaces, which is kept for the clean-up.
    const previous = setClock(clock);
    restore = () => setClock(previous);
    // The test renderer lays nothing out; answer a measurement as a phone would.
    jest
      .spyOn(
        View.prototype as unknown as { measureInWindow: (cb: (...n: number[]) => void) => void },
        'measureInWindow',
      )
      .mockImplementation((callback) => callback(300, 120, 48, 48));
  });
  afterEach(() => {
    // The layer is module-wide and outlives a test's tree, so a tooltip still up is dismissed
    // here, while the fake clock is in place.
    brimletTooltipLayer.screenTouched();
    restore();
    jest.restoreAllMocks();
  });

  const message = 'Location updates every 5 seconds';

  it('shows its message on a tap, for 1.5 seconds', async () => {
    await render(
      <BrimletOverlayHost>
        <FrequencyTooltip />
      </BrimletOverlayHost>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Location update frequency' }));
    expect(screen.getByText(message)).toBeTruthy();
    await act(() => clock.advance(1499));
    expect(screen.getByText(message)).toBeTruthy();
    // The 1 completes the 1500; the further 75 leaves time for the fade before the text is
    // removed.
    await act(() => clock.advance(1 + 75));
    expect(screen.queryByText(message)).toBeNull();
  });

  it('goes at once when the page it stands on goes', async () => {
    const page = (shown: boolean) => (
      <BrimletOverlayHost>{shown ? <FrequencyTooltip /> : <Text>next page</Text>}</BrimletOverlayHost>
    );
    await render(page(true));
    await fireEvent.press(screen.getByRole('button', { name: 'Location update frequency' }));
    expect(screen.getByText(message)).toBeTruthy();
    // The clock is not advanced, so the removal cannot come from the display time running out.
    await screen.rerender(page(false));
    expect(screen.queryByText(message)).toBeNull();
  });
});
