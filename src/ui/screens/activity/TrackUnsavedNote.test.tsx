/*
 * Checks that track points survive a spell in which the device store refuses to write them. The
 * test wraps the fixture device's setItem with a switchable failure, walks while it is on, then
 * turns it off and compares the stored ride with the ride in memory.
 */
import { act, screen } from '@testing-library/react-native';

import { LocalDocumentStore } from '@/adapters/local/localDocumentStore';
import { activityScreenFixture, type ActivityScreenFixture } from '@test/support/activityScreenFixture';
import { captureLog } from '@test/support/captureLog';
import { START } from '@test/support/walkerApp';

import { InProgressScreen } from './InProgressScreen';
import { TRACK_UNSAVED_TEXT } from './TrackUnsavedNote';

describe('a device store that refuses the track', () => {
  captureLog();
  let fixture: ActivityScreenFixture;
  afterEach(() => fixture.dispose());

  it('shows the notice while the track is refused, then saves the points it missed and clears it', async () => {
    fixture = await activityScreenFixture();
    const device = fixture.app.device;
    // Bound before setItem is replaced, so the wrapper can reach the original without calling
    // itself.
    const write = device.setItem.bind(device);
    let full = false;
    device.setItem = async (key, value) => {
      // Keys without /rides/ still go through, so the failure is confined to ride records.
      if (full && key.includes('/rides/')) {
        throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
      }
      return write(key, value);
    };
    await fixture.startTracking();
    await fixture.draw(<InProgressScreen />);
    expect(screen.queryByText(TRACK_UNSAVED_TEXT)).toBeNull();

    full = true;
    await act(async () => {
      for (const north of [20, 40, 60]) {
        await fixture.move(north);
        await fixture.settle(15_000);
      }
      await fixture.settle(20_000);
    });
    expect(screen.getByRole('alert')).toHaveTextContent(TRACK_UNSAVED_TEXT);

    full = false;
    await act(async () => {
      await fixture.settle(65_000);
    });
    expect(screen.queryByText(TRACK_UNSAVED_TEXT)).toBeNull();
    // What a restarted app would read back: the stretch walked while the store was full is there.
    const ride = fixture.ride();
    const stored = await LocalDocumentStore.readStored(device, `${fixture.rides.ridesPath}/${ride?.id}`);
    // Math.max of no points is -Infinity, so a missing ride or an empty track fails the first
    // check below.
    const northmost = (points: readonly { latitude: number }[]) => Math.max(...points.map((p) => p.latitude));
    const held = northmost(ride?.track.toArray() ?? []);
    // A degree of latitude is about 111,320 metres, so this asks for a point over 30 metres north,
    // past the first refused step to 20.
    expect(held).toBeGreaterThan(START.latitude + 30 / 111_320);
    expect(northmost(stored?.geoPoints as { latitude: number }[])).toBe(held);
  });
});
