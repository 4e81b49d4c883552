import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AvailableRideState, type RideBloc } from '@/account/rideBloc';
import { delay, getClock, type Clock } from '@/core/clock';
import { recordError } from '@/core/logging/log';
import type { Ride } from '@/core/records/ride';
import { varnokLocation } from '@/core/records/varnokLocation';

import {
  BrimletMap,
  regionContains,
  type BrimletMapController,
  type MapBounds,
  type MapMarker,
  type MapPolyline,
} from './BrimletMap';
import { ExpectedStateBuilder } from './ExpectedStateBuilder';
import { colors } from './theme';

export const TRACK_COLOR = '#2196F3';
const TRACK_WIDTH = 4;
const START_ZOOM = 16;
/** Each zoom step is given this long to settle before the map is measured again. */
const ZOOM_STEP_MS = 1000;

// Some ICU versions put a narrow no-break space before AM/PM; people and screen readers expect a
// plain one.
const plainSpaces = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

/** "Jan 5, 2024 3:04 PM" in US English: the abbreviated date and the hour-minute time. */
export function markerTitle(updatedAt: Date, locale?: string): string {
  const date = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'short', day: 'numeric' }).format(
    updatedAt,
  );
  const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(updatedAt);
  return plainSpaces(`${date} ${time}`);
}

export interface ActivityMapProps {
  readonly rideBloc: RideBloc;
  readonly clock?: Clock;
}

/**
 * The stored track of a ride with its end point: used when an activity has finished and on a
 * ride's detail page. The camera starts close in on the middle of the track and steps out until the
 * whole track fits, then opens the end point's information window.
 */
export function ActivityMap({ rideBloc, clock = getClock() }: ActivityMapProps) {
  return (
    <ExpectedStateBuilder
      bloc={rideBloc}
      expected={AvailableRideState}
      builder={({ ride }) =>
        ride.geoPoints.length === 0 ? <UnavailableMap /> : <TrackMap ride={ride} clock={clock} />
      }
    />
  );
}

function UnavailableMap() {
  return (
    <View style={styles.fill}>
      <BrimletMap initialCamera={{ target: varnokLocation, zoom: 0 }} />
      <View style={styles.dim} pointerEvents="none">
        <Text style={styles.dimText}>Map Unavailable</Text>
      </View>
    </View>
  );
}

function TrackMap({ ride, clock }: { ride: Ride; clock: Clock }) {
  const points = ride.geoPoints;
  const last = points[points.length - 1];
  const box = useMemo<MapBounds>(() => {
    let north = -90;
    let south = 90;
    let east = -180;
    let west = 180;
    for (const point of points) {
      north = Math.max(north, point.latitude);
      south = Math.min(south, point.latitude);
      east = Math.max(east, point.longitude);
      west = Math.min(west, point.longitude);
    }
    return {
      northeast: { latitude: north, longitude: east },
      southwest: { latitude: south, longitude: west },
    };
  }, [points]);
  const [initialCamera] = useState(() => ({
    target: {
      latitude: (box.northeast.latitude + box.southwest.latitude) / 2,
      longitude: (box.northeast.longitude + box.southwest.longitude) / 2,
    },
    zoom: START_ZOOM,
  }));

  // A new end point is a new marker, so its information window is opened afresh.
  const [markerCount, setMarkerCount] = useState(0);
  const lastSeen = useRef(last);
  useEffect(() => {
    if (lastSeen.current.equals(last)) return;
    lastSeen.current = last;
    setMarkerCount((count) => count + 1);
  }, [last]);
  const markerId = `end-${markerCount}`;

  const controller = useRef<BrimletMapController | null>(null);
  const markerIdRef = useRef(markerId);
  const fitted = useRef(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const showInfoWindow = useCallback((id: string) => {
    const map = controller.current;
    if (!map || !fitted.current || map.isMarkerInfoWindowShown(id)) return;
    map.showMarkerInfoWindow(id);
  }, []);

  const onMapCreated = useCallback(
    (map: BrimletMapController) => {
      controller.current = map;
      void (async () => {
        let zoom = await map.getZoom();
        for (;;) {
          const region = await map.getVisibleRegion();
          if (!alive.current) return;
          if (regionContains(region, box.northeast) && regionContains(region, box.southwest)) break;
          if (zoom <= 0) break;
          zoom -= 1;
          map.animateCamera({ target: initialCamera.target, zoom, bearing: 0, tilt: 0 });
          await delay(ZOOM_STEP_MS, clock);
          if (!alive.current) return;
        }
        fitted.current = true;
        showInfoWindow(markerIdRef.current);
      })().catch((error: unknown) => recordError(error));
    },
    // The box and camera of the first drawing: later fixes only move the marker.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  useEffect(() => {
    markerIdRef.current = markerId;
    showInfoWindow(markerId);
  }, [markerId, showInfoWindow]);

  const polylines = useMemo<MapPolyline[]>(
    () => [{ id: '1', points, color: TRACK_COLOR, width: TRACK_WIDTH }],
    [points],
  );
  const markers = useMemo<MapMarker[]>(
    () => [
      {
        id: markerId,
        coordinate: { latitude: last.latitude, longitude: last.longitude },
        title: markerTitle(ride.updatedAt),
        snippet: 'Most recent location',
      },
    ],
    [markerId, last, ride.updatedAt],
  );

  return (
    <BrimletMap
      initialCamera={initialCamera}
      cameraBounds={box}
      polylines={polylines}
      markers={markers}
      onMapCreated={onMapCreated}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.black54,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimText: { color: colors.white, fontSize: 20, fontWeight: '500' },
});
