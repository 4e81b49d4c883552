import L from 'leaflet';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapType } from '@/account/preferencesRepository';
import type { TileLayerSource } from '@/core/mapTiles';
import { LocationAvailableState, LocationBloc } from '@/device/locationBloc';

import { BrimletMapChrome, MapRoundButton, useMapType } from './BrimletMapChrome';
import {
  mapTiles,
  paddingOf,
  type BrimletMapController,
  type BrimletMapProps,
  type EdgeInsets,
  type LatLng,
  type MapCamera,
  type MapMarker,
  type MapPolyline,
} from './BrimletMapModel';
import { colors } from './colors';
import { linkLeafletStylesheet } from './leafletStylesheet';
import { openOutsideLinksElsewhere } from './outsideLinks';
import { useService } from './services';

export * from './BrimletMapModel';

const OWN_POSITION_COLOR = '#1A73E8';
const MAX_ZOOM = 19;
const MISSING_TILE_COLOR = '#E9E5DC';
// Leaflet's own credit, marked to open in a tab of its own like every link that leaves the app.
const LEAFLET_PREFIX =
  '<a href="https://leafletjs.com" target="_blank" rel="noopener noreferrer" title="A JavaScript library for interactive maps">Leaflet</a>';

interface DrawnLine {
  readonly stored: L.Polyline;
  readonly tail: L.Polyline;
  points: readonly LatLng[];
  tailPoints: readonly LatLng[] | undefined;
}

const toLatLng = (point: LatLng): L.LatLngTuple => [point.latitude, point.longitude];

function tileSourceFor(type: MapType): TileLayerSource {
  const tiles = mapTiles();
  // Satellite-like types use the imagery layers; "none" keeps only the lines and markers.
  return type === 'hybrid' || type === 'satellite'
    ? tiles.hybrid
    : type === 'none'
      ? { urls: [], attribution: '' }
      : tiles.normal;
}

/**
 * A map in a hidden tab or a collapsed box has no size. Leaflet's camera moves divide by the size
 * there and fill the map with NaN positions, so nothing moves it until it has a size again. The
 * element is asked, since Leaflet keeps the last size it was told.
 */
export function hasNoSize(map: L.Map): boolean {
  const element = map.getContainer();
  return element.clientWidth === 0 || element.clientHeight === 0;
}

/**
 * The camera centre that puts `target` in the middle of the part of the map not covered by the
 * inner margins, as the phones' map padding does.
 */
function paddedCentre(map: L.Map, target: LatLng, zoom: number, edge: EdgeInsets): L.LatLng {
  const point = map.project(toLatLng(target), zoom);
  const shifted = point.add([(edge.right - edge.left) / 2, (edge.bottom - edge.top) / 2]);
  return map.unproject(shifted, zoom);
}

/**
 * The browser's map, on Leaflet. Lines and markers are vectors drawn by the browser, so they show
 * whether or not the tiles load (no network, or a blocked tile server). Leaflet cannot rotate or
 * tilt, so bearing and tilt are ignored here.
 */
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
  const host = useRef<View>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  const { mapType, toggle, pillKey } = useMapType();
  const edge = paddingOf(padding);
  const edgeRef = useRef(edge);
  const [firstCamera] = useState(initialCamera);
  const onCreated = useRef(onMapCreated);
  useLayoutEffect(() => {
    edgeRef.current = edge;
    onCreated.current = onMapCreated;
  });
  const ownPosition = useOwnPosition(showsMyLocation);

  // One Leaflet map for the life of the view.
  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return;
    linkLeafletStylesheet(element.ownerDocument);
    const created = L.map(element, {
      zoomControl: false,
      attributionControl: false,
      maxZoom: MAX_ZOOM,
      worldCopyJump: true,
    });
    L.control.attribution({ prefix: LEAFLET_PREFIX }).addTo(created);
    L.control.zoom({ position: 'bottomright' }).addTo(created);
    const stopLinks = openOutsideLinksElsewhere(created.getContainer(), window.location.origin, (url) =>
      window.open(url, '_blank', 'noopener,noreferrer'),
    );
    // Leaflet's own grey would show wherever tiles are missing; a calm land colour reads better.
    created.getContainer().style.background = MISSING_TILE_COLOR;
    created.setView(
      paddedCentre(created, firstCamera.target, firstCamera.zoom, edgeRef.current),
      firstCamera.zoom,
      { animate: false },
    );
    setMap(created);
    return () => {
      stopLinks();
      created.remove();
      setMap(null);
    };
  }, [firstCamera]);

  // Tiles of the chosen type; a failed tile leaves the plain background behind the vectors.
  useEffect(() => {
    if (!map) return;
    const source = tileSourceFor(mapType);
    const layers = source.urls.map((url, index) =>
      L.tileLayer(url, {
        maxZoom: MAX_ZOOM,
        attribution: index === 0 ? source.attribution : undefined,
        crossOrigin: true,
      }).addTo(map),
    );
    return () => layers.forEach((layer) => layer.remove());
  }, [map, mapType]);

  useEffect(() => {
    if (!map) return;
    const box = cameraBounds
      ? L.latLngBounds(toLatLng(cameraBounds.southwest), toLatLng(cameraBounds.northeast))
      : null;
    // Leaflet lifts the limit when given no box, though its types do not say so.
    map.setMaxBounds(box as L.LatLngBounds);
  }, [map, cameraBounds]);

  usePolylines(map, polylines);
  const drawnMarkers = useMarkers(map, markers);
  useOwnPositionDot(map, ownPosition);

  const controller = useMemo<BrimletMapController | null>(() => {
    if (!map) return null;
    return {
      animateCamera: (camera: MapCamera, durationMs = 500) => {
        if (hasNoSize(map)) return;
        map.flyTo(paddedCentre(map, camera.target, camera.zoom, edgeRef.current), camera.zoom, {
          duration: durationMs / 1000,
        });
      },
      getVisibleRegion: async () => {
        const bounds = map.getBounds();
        const ne = bounds.getNorthEast();
        const sw = bounds.getSouthWest();
        return {
          northeast: { latitude: ne.lat, longitude: ne.lng },
          southwest: { latitude: sw.lat, longitude: sw.lng },
        };
      },
      getZoom: async () => map.getZoom(),
      fitToCoordinates: (points, animated = true) => {
        if (points.length === 0 || hasNoSize(map)) return;
        const e = edgeRef.current;
        map.fitBounds(L.latLngBounds(points.map(toLatLng)), {
          paddingTopLeft: [e.left, e.top],
          paddingBottomRight: [e.right, e.bottom],
          animate: animated,
        });
      },
      showMarkerInfoWindow: (id) => drawnMarkers.current.get(id)?.openPopup(),
      hideMarkerInfoWindow: (id) => drawnMarkers.current.get(id)?.closePopup(),
      isMarkerInfoWindowShown: (id) => drawnMarkers.current.get(id)?.isPopupOpen() ?? false,
    };
  }, [map, drawnMarkers]);

  useEffect(() => {
    if (controller) onCreated.current?.(controller);
  }, [controller]);

  return (
    <View style={styles.fill} onLayout={() => map && !hasNoSize(map) && map.invalidateSize()}>
      <View ref={host} style={[StyleSheet.absoluteFill, styles.canvas]} />
      <BrimletMapChrome mapType={mapType} pillKey={pillKey} onToggle={toggle} buttons={buttons} />
      {showsMyLocation && ownPosition && map && (
        <View style={[styles.myLocation, { bottom: 96 + edge.bottom, right: 10 + edge.right }]}>
          <MapRoundButton
            icon="my-location"
            label="Show my location"
            onPress={() => {
              if (hasNoSize(map)) return;
              map.flyTo(paddedCentre(map, ownPosition, map.getZoom(), edgeRef.current), map.getZoom());
            }}
          />
        </View>
      )}
    </View>
  );
}

/** The device's position as the app knows it (the same fixes the activity uses). */
function useOwnPosition(enabled: boolean): LatLng | null {
  const locationBloc = useService(LocationBloc);
  const [position, setPosition] = useState<LatLng | null>(() =>
    locationBloc.state instanceof LocationAvailableState ? locationBloc.state.location : null,
  );
  useEffect(() => {
    if (!enabled) return;
    const subscription = locationBloc.stream.subscribe((state) => {
      if (state instanceof LocationAvailableState) setPosition(state.location);
    });
    return () => subscription.unsubscribe();
  }, [enabled, locationBloc]);
  return enabled ? position : null;
}

function useOwnPositionDot(map: L.Map | null, position: LatLng | null): void {
  const dot = useRef<L.CircleMarker | null>(null);
  useEffect(() => {
    if (!map) return;
    if (!position) {
      dot.current?.remove();
      dot.current = null;
      return;
    }
    if (dot.current) {
      dot.current.setLatLng(toLatLng(position));
      return;
    }
    dot.current = L.circleMarker(toLatLng(position), {
      radius: 8,
      color: colors.white,
      weight: 3,
      fillColor: OWN_POSITION_COLOR,
      fillOpacity: 1,
      className: 'brimlet-own-position',
      interactive: false,
    }).addTo(map);
  }, [map, position]);
  useEffect(
    () => () => {
      dot.current?.remove();
      dot.current = null;
    },
    [map],
  );
}

/** Draws each line's stored part only when its array changes, and its tail on every change. */
function usePolylines(map: L.Map | null, polylines: readonly MapPolyline[]) {
  const drawn = useRef(new Map<string, DrawnLine>());
  const renderer = useMemo(() => L.canvas({ padding: 0.5 }), []);
  useEffect(() => {
    if (!map) return;
    const seen = new Set<string>();
    for (const line of polylines) {
      seen.add(line.id);
      let entry = drawn.current.get(line.id);
      const style = {
        color: line.color,
        weight: line.width,
        lineCap: 'butt' as const,
        renderer,
        interactive: false,
      };
      if (!entry) {
        entry = {
          stored: L.polyline([], style).addTo(map),
          tail: L.polyline([], style).addTo(map),
          points: [],
          tailPoints: undefined,
        };
        drawn.current.set(line.id, entry);
      } else {
        entry.stored.setStyle(style);
        entry.tail.setStyle(style);
      }
      const storedChanged = entry.points !== line.points;
      if (storedChanged) {
        entry.stored.setLatLngs(line.points.map(toLatLng));
        entry.points = line.points;
      }
      if (storedChanged || entry.tailPoints !== line.tail) {
        const last = line.points.at(-1);
        const tail = line.tail ?? [];
        entry.tail.setLatLngs(tail.length === 0 ? [] : [...(last ? [last] : []), ...tail].map(toLatLng));
        entry.tailPoints = line.tail;
      }
    }
    for (const [id, entry] of drawn.current) {
      if (seen.has(id)) continue;
      entry.stored.remove();
      entry.tail.remove();
      drawn.current.delete(id);
    }
  }, [map, polylines, renderer]);
  useEffect(() => {
    const lines = drawn.current;
    return () => {
      for (const entry of lines.values()) {
        entry.stored.remove();
        entry.tail.remove();
      }
      lines.clear();
    };
  }, [map]);
  return drawn;
}

function popupContent(marker: MapMarker): HTMLElement | null {
  if (!marker.title && !marker.snippet) return null;
  // Built from text nodes, never from markup, so a title cannot inject anything into the page.
  const box = document.createElement('div');
  if (marker.title) {
    const title = document.createElement('strong');
    title.textContent = marker.title;
    box.appendChild(title);
  }
  if (marker.snippet) {
    const snippet = document.createElement('div');
    snippet.textContent = marker.snippet;
    box.appendChild(snippet);
  }
  return box;
}

function useMarkers(map: L.Map | null, markers: readonly MapMarker[]) {
  const drawn = useRef(new Map<string, L.CircleMarker>());
  useEffect(() => {
    if (!map) return;
    const seen = new Set<string>();
    for (const marker of markers) {
      seen.add(marker.id);
      let circle = drawn.current.get(marker.id);
      if (!circle) {
        circle = L.circleMarker(toLatLng(marker.coordinate), {
          radius: 7,
          color: colors.white,
          weight: 2,
          fillColor: marker.color ?? colors.brandOrange,
          fillOpacity: 1,
        }).addTo(map);
        drawn.current.set(marker.id, circle);
      } else {
        circle.setLatLng(toLatLng(marker.coordinate));
        circle.setStyle({ fillColor: marker.color ?? colors.brandOrange });
      }
      const content = popupContent(marker);
      if (content) circle.bindPopup(content, { autoPan: false, closeButton: false });
      else circle.unbindPopup();
    }
    for (const [id, circle] of drawn.current) {
      if (seen.has(id)) continue;
      circle.remove();
      drawn.current.delete(id);
    }
  }, [map, markers]);
  useEffect(() => {
    const circles = drawn.current;
    return () => {
      for (const circle of circles.values()) circle.remove();
      circles.clear();
    };
  }, [map]);
  return drawn;
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  canvas: { backgroundColor: MISSING_TILE_COLOR },
  myLocation: { position: 'absolute', zIndex: 1100 },
});
