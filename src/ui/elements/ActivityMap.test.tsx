/*
 * Drives ActivityMap without a real map: the mocked BrimletMap records the props of each drawing,
 * and a test passes a FakeMapController to the recorded onMapCreated to start the camera's
 * stepping. The controller's visible region follows from its zoom, and waiting runs on a
 * FakeClock, so the steps and their times can be checked exactly. Rides reach the component
 * through a real RideBloc, which must have settled before the drawing is looked at. The last tests
 * check the marker's title by locale.
 */
import { act, render, screen } from '@testing-library/react-native';

import { InitializeRideEvent, RideBloc } from '@/account/rideBloc';
import type { RideRepository } from '@/account/rideRepository';
import { BrimletActivity, UnitOfMeasurement } from '@/core/records/enums';
import { Location } from '@/core/records/location';
import { Ride } from '@/core/records/ride';
import { varnokLocation } from '@/core/records/varnokLocation';
import { FakeClock } from '@test/support/fakeClock';

import { ActivityMap, markerTitle } from './ActivityMap';
import type { BrimletMapController, BrimletMapProps, MapBounds } from './BrimletMapModel';

// The map view is the platform's; here it is a stand-in whose visible region grows as it zooms out,
// half the world's width per step below zoom 1, like a web map 256 pixels a tile.
const drawn: BrimletMapProps[] = [];
jest.mock('./BrimletMap', () => {
  const model = jest.requireActual('./BrimletMapModel');
  // ActivityMap takes regionContains from this module too, so the model's real exports stay and
  // only the view is replaced.
  return {
    ...model,
    BrimletMap: (props: BrimletMapProps) => {
      // Each drawing adds an entry, so drawn.at(-1) holds the newest props.
      drawn.push(props);
      return null;
    },
  };
});

class FakeMapController implements BrimletMapController {
  zoom: number;
  centre: { latitude: number; longitude: number };
  readonly steps: { zoom: number; at: number }[] = [];
  /**
   * Windows open now, while `opened` keeps each call in order, so a second opening of the same
   * marker would show up there.
   */
  readonly shown = new Set<string>();
  readonly opened: string[] = [];
  constructor(
    props: BrimletMapProps,
    private readonly clock: FakeClock,
  ) {
    this.zoom = props.initialCamera.zoom;
    this.centre = props.initialCamera.target;
  }
  /**
   * The camera jumps at once; the second between steps comes from the component's own delay on the
   * clock.
   */
  animateCamera(camera: { target: { latitude: number; longitude: number }; zoom: number }) {
    this.zoom = camera.zoom;
    this.centre = camera.target;
    this.steps.push({ zoom: camera.zoom, at: this.clock.now().getTime() });
  }
  async getVisibleRegion(): Promise<MapBounds> {
    // 390 pixels across at 256 pixels per tile of 360 / 2^zoom degrees.
    const half = ((390 / 256) * (360 / 2 ** this.zoom)) / 2;
    return {
      northeast: { latitude: this.centre.latitude + half, longitude: this.centre.longitude + half },
      southwest: { latitude: this.centre.latitude - half, longitude: this.centre.longitude - half },
    };
  }
  async getZoom() {
    return this.zoom;
  }
  fitToCoordinates() {}
  showMarkerInfoWindow(id: string) {
    this.opened.push(id);
    this.shown.add(id);
  }
  hideMarkerInfoWindow(id: string) {
    this.shown.delete(id);
  }
  isMarkerInfoWindowShown(id: string) {
    return this.shown.has(id);
  }
}

function rideWith(points: readonly [number, number][], updatedAt = new Date(2024, 0, 5, 15, 4)): Ride {
  return new Ride({
    id: 'r1',
    activity: BrimletActivity.run,
    unit: UnitOfMeasurement.miles,
    geoPoints: points.map(([latitude, longitude]) => new Location({ latitude, longitude })),
    updatedAt,
    updateInterval: null,
    diagnostics: null,
  });
}

/**
 * The repository is an empty object, so nothing on this path may call it. Waiting for the bloc to
 * settle lets the first drawing find the ride available.
 */
async function showRide(ride: Ride) {
  const bloc = new RideBloc({} as RideRepository, { listenForUpdates: false });
  bloc.add(new InitializeRideEvent(ride));
  await bloc.settled();
  return bloc;
}

describe('ActivityMap', () => {
  // Shared by the tests and not set back, so times are measured from a start taken in the test.
  const clock = new FakeClock();
  beforeEach(() => {
    // Emptied in place, because the mocked view pushes into this same array.
    drawn.length = 0;
  });

  it('shows a world map under "Map Unavailable" for a ride without fixes', async () => {
    const bloc = await showRide(rideWith([]));
    await render(<ActivityMap rideBloc={bloc} clock={clock} />);
    expect(screen.getByText('Map Unavailable')).toBeTruthy();
    expect(drawn.at(-1)?.initialCamera).toEqual({ target: varnokLocation, zoom: 0 });
    expect(drawn.at(-1)?.polylines ?? []).toEqual([]);
  });

  it('steps out a second apart until the track fits, then opens the end point window', async () => {
    // 0.06 degrees across: zoom 16 shows 0.008 degrees, zoom 14 0.033, zoom 13 the 0.067 needed.
    const bloc = await showRide(
      rideWith([
        [51.47, -0.03],
        [51.5, 0.02],
        [51.48, 0.03],
      ]),
    );
    await render(<ActivityMap rideBloc={bloc} clock={clock} />);
    const props = drawn.at(-1) as BrimletMapProps;
    // The middle of the box, not the mean of the points: (51.47 + 51.5) / 2 = 51.485 and (-0.03 +
    // 0.03) / 2 = 0, where the mean longitude would be about 0.007.
    expect(props.initialCamera).toEqual({ target: { latitude: 51.485, longitude: 0 }, zoom: 16 });
    // The corners need not be fixes: north comes from the second point, east from the third.
    expect(props.cameraBounds).toEqual({
      northeast: { latitude: 51.5, longitude: 0.03 },
      southwest: { latitude: 51.47, longitude: -0.03 },
    });
    expect(props.polylines).toEqual([
      expect.objectContaining({ id: '1', width: 4, points: expect.arrayContaining([expect.anything()]) }),
    ]);
    const marker = props.markers?.[0];
    expect(marker).toMatchObject({
      coordinate: { latitude: 51.48, longitude: 0.03 },
      title: markerTitle(new Date(2024, 0, 5, 15, 4)),
      snippet: 'Most recent location',
    });

    const map = new FakeMapController(props, clock);
    const started = clock.now().getTime();
    await act(async () => props.onMapCreated?.(map));
    await act(() => clock.advance(2500));
    // Zoom 13 was set at 2000 and already fits, but the map is measured again only at 3000, so no
    // window is open at 2500.
    expect(map.shown.size).toBe(0);
    await act(() => clock.advance(1000));
    expect(map.steps.map(({ zoom, at }) => [zoom, at - started])).toEqual([
      [15, 0],
      [14, 1000],
      [13, 2000],
    ]);
    expect([...map.shown]).toEqual([marker?.id]);
  });

  it('opens the window of a new end point once the track has been fitted, and only once', async () => {
    // A single fix gives a box without extent, which fits at the starting zoom; the window opens
    // with no step and no clock advance.
    const bloc = await showRide(rideWith([[51.47, -0.0301]]));
    await render(<ActivityMap rideBloc={bloc} clock={clock} />);
    const map = new FakeMapController(drawn.at(-1) as BrimletMapProps, clock);
    await act(async () => drawn.at(-1)?.onMapCreated?.(map));
    const first = drawn.at(-1)?.markers?.[0]?.id as string;
    expect([...map.shown]).toEqual([first]);

    await act(async () => {
      bloc.add(
        new InitializeRideEvent(
          rideWith([
            [51.47, -0.0301],
            [51.4702, -0.03],
          ]),
        ),
      );
      await bloc.settled();
    });
    const second = drawn.at(-1)?.markers?.[0]?.id as string;
    // The changed end point raises the marker count, and the new id is what gets its window
    // opened.
    expect(second).not.toBe(first);
    await act(async () => {
      bloc.add(
        new InitializeRideEvent(
          rideWith(
            [
              [51.47, -0.0301],
              [51.4702, -0.03],
            ],
            new Date(2024, 0, 5, 16),
          ),
        ),
      );
      await bloc.settled();
    });
    // The same end point, written again later: its window stays as it is.
    expect(drawn.at(-1)?.markers?.[0]?.id).toBe(second);
    // Checked on the calls and not on the open windows, as a set would hide a repeated opening.
    // The third ride has new Location objects with equal coordinates, so the end point must be
    // compared by value.
    expect(map.opened).toEqual([first, second]);
  });
});

describe('markerTitle', () => {
  it.each([
    ['en-US', 'Jan 5, 2024 3:04 PM'],
    ['de-DE', '5. Jan. 2024 15:04'],
  ])('in %s reads "%s"', (locale, title) => {
    // The date is built and formatted in the machine's own time zone, so the result doesn't depend
    // on it. The plain space before PM holds even where Intl puts a narrow no-break one.
    expect(markerTitle(new Date(2024, 0, 5, 15, 4), locale)).toBe(title);
  });
});
