/*
 * Drives a TooltipLayer on a fake clock and reads the outcome from `current` and from what `show`
 * answers. Every test starts with a new clock and a new layer, so no timer or shown tooltip
 * carries over, while the anchor and the owner object are shared. Delays pass through
 * `clock.advance`, which lets a test stop one millisecond before a deadline.
 */
import { FakeClock } from '@test/support/fakeClock';

import { TOOLTIP_FADE_OUT_MS, TooltipLayer } from './tooltipLayer';

describe('TooltipLayer', () => {
  const anchor = { x: 10, y: 10, width: 48, height: 48 };
  let clock: FakeClock;
  let layer: TooltipLayer;
  // Owners are matched by identity: `release` or `hoverOut` with another `{}` would leave this
  // owner's tooltip as it is.
  const owner = {};
  beforeEach(() => {
    clock = new FakeClock();
    layer = new TooltipLayer(() => clock);
  });

  it('a tooltip tapped and released stays 1.5 seconds, then fades out and goes', async () => {
    expect(layer.show(owner, 'Location updates every 5 seconds', anchor, true)).toBe(true);
    layer.release(owner, 1500);
    // One millisecond short of the 1500; the next one starts the fade, and the tooltip goes 75 ms
    // after that.
    await clock.advance(1499);
    expect(layer.current?.fading).toBe(false);
    await clock.advance(1);
    expect(layer.current?.fading).toBe(true);
    await clock.advance(TOOLTIP_FADE_OUT_MS);
    expect(layer.current).toBeNull();
  });

  it.each([
    ['a new touch anywhere', (l: TooltipLayer) => l.screenTouched()],
    ['leaving the page', (l: TooltipLayer) => l.dispose(owner)],
  ])('%s removes a shown tooltip at once and cancels its timer', async (_name, act) => {
    layer.show(owner, 'hint', anchor, true);
    layer.release(owner, 1500);
    act(layer);
    expect(layer.current).toBeNull();
    layer.show(owner, 'hint', anchor, true);
    await clock.advance(1500);
    // The first timer is gone: the tooltip shown again (and not released) stays.
    expect(layer.current?.fading).toBe(false);
  });

  it('hover shows after the wait unless the pointer leaves first, and leaving fades without waiting', async () => {
    const show = () => layer.show(owner, 'hint', anchor, true);
    layer.hoverIn(owner, 300, show);
    await clock.advance(200);
    // Leaving at 200 of the 300 ms clears the wait, so 500 ms more shows nothing.
    layer.hoverOut(owner);
    await clock.advance(500);
    expect(layer.current).toBeNull();

    layer.hoverIn(owner, 300, show);
    await clock.advance(300);
    expect(layer.current?.message).toBe('hint');
    layer.hoverOut(owner);
    expect(layer.current?.fading).toBe(true);
  });

  it('tapping the child of a shown tooltip again is not a fresh show', () => {
    expect(layer.show(owner, 'hint', anchor, true)).toBe(true);
    // The tooltip is still replaced by one with a new id; false reports that this owner's was
    // already up and not fading.
    expect(layer.show(owner, 'hint', anchor, true)).toBe(false);
    expect(layer.show({}, 'other', anchor, true)).toBe(true);
  });
});
