/*
 * Feeds location fixes through a real LocationBloc and checks when useFollowFix moves the map's
 * camera. `setUp` mounts a component that passes the hook's returned function out, hands that
 * function a fake map, and returns `arrive` to deliver fixes. The fake map records each camera it
 * is sent, so a test compares the list of moves with the places that arrived. Fixes inside the
 * map's fixed box should leave that list empty.
 */
import { act, render } from '@testing-library/react-native';

import { Location } from '@/core/records/location';
import { ServiceRegistry } from '@/core/serviceRegistry';
import { LocationBloc, UpdateLocationEvent } from '@/device/locationBloc';
import { LocationRepository } from '@/device/locationRepository';
import { PermissionsBloc } from '@/device/permissionsBloc';
import type { BrimletMapController, MapBounds, MapCamera } from '@/ui/elements/BrimletMap';
import { ServicesProvider } from '@/ui/elements/services';
import { FakeClock, flushPromises } from '@test/support/fakeClock';
import { FakeLocationSource } from '@test/support/fakeLocationSource';
import { FakeLinkOpener, FakePermissions } from '@test/support/fakePermissions';

import { useFollowFix } from './useFollowFix';

/** A map that shows a fixed box around the start and records where the camera was sent. */
class FakeMap implements BrimletMapController {
  /**
   * Camera targets in the order they were sent; the visible region below does not follow them, so
   * a place outside the box stays outside after a move.
   */
  readonly moves: MapCamera[] = [];
  region: MapBounds = { southwest: { latitude: 0, longitude: 0 }, northeast: { latitude: 1, longitude: 1 } };
  animateCamera(camera: MapCamera): void {
    this.moves.push(camera);
  }
  async getVisibleRegion(): Promise<MapBounds> {
    return this.region;
  }
  // The rest of the controller is not used by following.
  async getZoom(): Promise<number> {
    return 16;
  }
  fitToCoordinates(): void {}
  showMarkerInfoWindow(): void {}
  hideMarkerInfoWindow(): void {}
  isMarkerInfoWindowShown(): boolean {
    return false;
  }
}

/**
 * Judged against the fake map's box from 0 to 1 degree on both axes: 0.5 lies within it, 2 and 3
 * beyond it. The differing latitudes also tell the two outside places apart in `targets`.
 */
const INSIDE = { latitude: 0.5, longitude: 0.5 };
const OUTSIDE = { latitude: 2, longitude: 2 };
const FAR = { latitude: 3, longitude: 3 };

/**
 * Counts on across tests, so each fix is one minute later than the one before, even at the same
 * place. Date.UTC carries minutes past 59 into the next hour.
 */
let minute = 0;
const fix = (at: { latitude: number; longitude: number }) =>
  new Location({ ...at, time: new Date(Date.UTC(2024, 5, 1, 8, minute++)) });

function Follower({
  onMap,
  onScreen,
}: {
  onMap: (follow: (map: BrimletMapController) => void) => void;
  onScreen?: () => boolean;
}) {
  // Passes the hook's function out during render, so `setUp` has it as soon as `render` resolves;
  // 16 is the zoom expected in the recorded moves.
  onMap(useFollowFix(16, onScreen));
  return null;
}

async function setUp(onScreen?: () => boolean) {
  const permissionsBloc = new PermissionsBloc(
    { isTest: false },
    new FakePermissions({
      location: 'granted',
      notifications: 'granted',
      batteryOptimizationExemption: 'granted',
    }),
    new FakeLinkOpener(),
    'android',
  );
  // Granted permissions, a fake source and a fake clock surround the real bloc, so the fixes in
  // these tests come from `arrive`.
  const locationBloc = new LocationBloc(
    new LocationRepository(new FakeLocationSource(), 'android'),
    permissionsBloc,
    new FakeClock(),
  );
  const services = new ServiceRegistry().register(LocationBloc, () => locationBloc);
  let follow: ((map: BrimletMapController) => void) | undefined;
  const view = await render(
    <ServicesProvider services={services}>
      <Follower onMap={(f) => (follow = f)} onScreen={onScreen} />
    </ServicesProvider>,
  );
  const map = new FakeMap();
  // The map is handed over after mounting and before any fix is added, so the hook is already
  // following when the first one arrives.
  follow!(map);
  const arrive = async (...places: { latitude: number; longitude: number }[]) => {
    await act(async () => {
      // Several places are added back to back, with no wait between them; the bloc settles once
      // after the last.
      for (const place of places) locationBloc.add(new UpdateLocationEvent(fix(place)));
      await locationBloc.settled();
      await flushPromises();
    });
  };
  return { map, arrive, view };
}

/**
 * Reduces each move to latitude and zoom, so a camera sent to FAR reads as [3, 16].
 */
const targets = (map: FakeMap) => map.moves.map((move) => [move.target.latitude, move.zoom]);

describe('useFollowFix', () => {
  it.each([
    ['a fix inside what the map shows moves nothing', [INSIDE], []],
    ['a fix outside it brings the camera there', [OUTSIDE], [[2, 16]]],
    ['the same position again moves the camera once', [OUTSIDE, OUTSIDE, OUTSIDE], [[2, 16]]],
    [
      'each new position outside moves it again',
      [OUTSIDE, FAR],
      [
        [2, 16],
        [3, 16],
      ],
    ],
  ])('%s', async (_case, places, moved) => {
    const { map, arrive } = await setUp();
    await arrive(...places);
    expect(targets(map)).toEqual(moved);
  });

  it('holds still while hidden and follows the next fix once shown again', async () => {
    // The callback reads this variable when called, so flipping it below takes effect without a
    // rerender.
    let shown = false;
    const { map, arrive } = await setUp(() => shown);
    await arrive(OUTSIDE);
    expect(map.moves).toEqual([]);
    shown = true;
    await arrive(FAR);
    // The fix that arrived while hidden is not made up for: the single move goes to FAR, not to
    // OUTSIDE first.
    expect(targets(map)).toEqual([[3, 16]]);
  });

  it('stops following once the screen is gone', async () => {
    const { map, arrive, view } = await setUp();
    // The map object outlives the component here, so a subscription left open would still record a
    // move for the next fix.
    await view.unmount();
    await arrive(OUTSIDE);
    expect(map.moves).toEqual([]);
  });
});
