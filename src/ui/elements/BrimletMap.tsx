/*
 * Shows a native map with lines, markers and the overlaid controls, and gives its owner a
 * controller once the map is ready. The controller works through refs to the map and its markers,
 * so its calls move the camera or open info windows without redrawing this component. Each line is
 * drawn in two parts: a memoised one for the stored points and a light one for the tail.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import MapView, {
  Marker,
  Polyline,
  type MapType as NativeMapType,
  type MapMarker as NativeMarker,
} from 'react-native-maps';

import type { MapType } from '@/account/preferencesRepository';

import { BrimletMapChrome, useMapType } from './BrimletMapChrome';
import {
  paddingOf,
  type BrimletMapController,
  type BrimletMapProps,
  type LatLng,
  type MapCamera,
  type MapPolyline,
} from './BrimletMapModel';

export * from './BrimletMapModel';

/**
 * Being a `Record`, the table fails to compile when a map type is added without its native name.
 */
const NATIVE_TYPES: Record<MapType, NativeMapType> = {
  none: 'none',
  normal: 'standard',
  satellite: 'satellite',
  terrain: 'terrain',
  hybrid: 'hybrid',
};

function nativeCamera(camera: MapCamera) {
  return {
    center: { latitude: camera.target.latitude, longitude: camera.target.longitude },
    zoom: camera.zoom,
    heading: camera.bearing ?? 0,
    pitch: camera.tilt ?? 0,
  };
}

/** The map over the phone's own map service (Google Maps on Android, Apple Maps on iOS). */
export function BrimletMap({
  initialCamera,
  onMapCreated,
  buttons,
  showsMyLocation = false,
  cameraBounds,
  polylines = [],
  markers = [],
  padding,
}: BrimletMapProps) {
  const map = useRef<MapView>(null);
  // The refs hold the native markers by id, for the controller to look up; being refs, they change
  // without a redraw.
  const markerRefs = useRef(new Map<string, NativeMarker>());
  const shownWindows = useRef(new Set<string>());
  const { mapType, toggle, pillKey } = useMapType();
  const edge = paddingOf(padding);
  // The initial camera is read once, as the name says; later moves go through the controller.
  const [firstCamera] = useState(() => nativeCamera(initialCamera));

  // Runs again for each new bounds object. The native call takes the north-east corner first.
  useEffect(() => {
    if (cameraBounds) map.current?.setMapBoundaries(cameraBounds.northeast, cameraBounds.southwest);
  }, [cameraBounds]);

  // `firstCamera` never changes, so the owner keeps one controller for the life of the component.
  // The optional calls do nothing while no map is mounted.
  const controller = useMemo<BrimletMapController>(
    () => ({
      animateCamera: (camera, durationMs = 500) =>
        map.current?.animateCamera(nativeCamera(camera), { duration: durationMs }),
      // Rejects when there is no map, since no region could be given; callers have to expect that.
      getVisibleRegion: async () => {
        const box = await map.current?.getMapBoundaries();
        if (!box) throw new Error('The map is not shown');
        return { northeast: box.northEast, southwest: box.southWest };
      },
      // Falls back to the starting zoom when there is no map or its camera reports no zoom. With
      // `??`, a zoom of 0 is kept.
      getZoom: async () => (await map.current?.getCamera())?.zoom ?? firstCamera.zoom,
      fitToCoordinates: (points, animated = true) =>
        map.current?.fitToCoordinates([...points], { edgePadding: edge, animated }),
      // The set records what was asked for through this controller, and `isMarkerInfoWindowShown`
      // answers from it without asking the map.
      showMarkerInfoWindow: (id) => {
        markerRefs.current.get(id)?.showCallout();
        shownWindows.current.add(id);
      },
      hideMarkerInfoWindow: (id) => {
        markerRefs.current.get(id)?.hideCallout();
        shownWindows.current.delete(id);
      },
      isMarkerInfoWindowShown: (id) => shownWindows.current.has(id),
    }),
    // The padding is read when fitting; a new object each render must not make a new controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [firstCamera],
  );

  const onReady = () => onMapCreated?.(controller);

  return (
    <View style={styles.fill}>
      <MapView
        ref={map}
        style={StyleSheet.absoluteFill}
        initialCamera={firstCamera}
        mapType={NATIVE_TYPES[mapType]}
        showsUserLocation={showsMyLocation}
        showsMyLocationButton={showsMyLocation}
        showsCompass
        toolbarEnabled
        zoomEnabled
        zoomControlEnabled
        rotateEnabled
        scrollEnabled
        pitchEnabled
        showsTraffic={false}
        showsIndoors={false}
        showsBuildings
        liteMode={false}
        mapPadding={edge}
        onMapReady={onReady}
      >
        {polylines.map((line) => (
          <TrackLine key={line.id} line={line} />
        ))}
        {markers.map((marker) => (
          <Marker
            key={marker.id}
            ref={(ref) => {
              // The callback is a new function on each render, so React calls the old one with
              // null and then the new one with the marker. The entry is removed and put back
              // within one commit, and a marker that is gone stays removed.
              if (ref) markerRefs.current.set(marker.id, ref);
              else markerRefs.current.delete(marker.id);
            }}
            identifier={marker.id}
            coordinate={marker.coordinate}
            title={marker.title}
            description={marker.snippet}
            pinColor={marker.color}
          />
        ))}
      </MapView>
      <BrimletMapChrome mapType={mapType} pillKey={pillKey} onToggle={toggle} buttons={buttons} />
    </View>
  );
}

/** The stored part redraws only when its array changes; the tail is cheap to redraw each time. */
function TrackLine({ line }: { line: MapPolyline }) {
  // The tail starts from the last stored point, or a gap would show between the two parts: points
  // A, B with tail C, D draw B, C, D as the second line. Without stored points the tail stands
  // alone.
  const last = line.points.at(-1);
  const tail = line.tail ?? [];
  return (
    <>
      <StoredLine points={line.points} color={line.color} width={line.width} />
      {tail.length > 0 && (
        <Polyline
          coordinates={last ? [last, ...tail] : [...tail]}
          strokeColor={line.color}
          strokeWidth={line.width}
          lineCap="butt"
          geodesic={false}
        />
      )}
    </>
  );
}

/**
 * `memo` compares `points` by reference, so a longer track has to arrive as a new array; points
 * pushed into the old one would not be drawn.
 */
const StoredLine = memo(function StoredLine({
  points,
  color,
  width,
}: {
  points: readonly LatLng[];
  color: string;
  width: number;
}) {
  // The copy gives the native line a mutable array, and keeping it per `points` means that a
  // change of colour does not send new coordinates.
  const coordinates = useMemo(() => [...points], [points]);
  if (coordinates.length === 0) return null;
  return (
    <Polyline
      coordinates={coordinates}
      strokeColor={color}
      strokeWidth={width}
      lineCap="butt"
      geodesic={false}
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
