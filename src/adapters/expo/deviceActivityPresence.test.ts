/*
 * Checks the count of open activity screens on a phone through two overlapping holds.
 */
import { DeviceActivityPresence } from './deviceActivityPresence';

describe('activity screens open on a phone', () => {
  it('are known while any is open, and the close of the last one is told once', () => {
    const presence = new DeviceActivityPresence();
    const closed = jest.fn();
    presence.onClosed(closed);
    expect(presence.runningHere).toBe(false);

    const first = presence.hold();
    const second = presence.hold();
    first();
    // The repeated call must change nothing: the count goes from 2 to 1 and stays there, where
    // counting out twice would reach 0 and report a close while the second screen is open.
    first();
    expect(presence.runningHere).toBe(true);
    expect(closed).not.toHaveBeenCalled();

    second();
    expect(presence.runningHere).toBe(false);
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
