/**
 * What both map twins share: their inputs, the controller handed out when the map is ready, the
 * map-type toggle and the tile addresses of the browser build, as configured. Phones draw the platform's own map;
 * the browser draws Leaflet tiles from the addresses configured at start-up.
 */
import type { ReactNode } from 'react';

import { MapType } from '@/account/preferencesRepository';
import { mapTilesFrom, type MapTiles } from '@/core/mapTiles';

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the camera looks. Leaflet has no bearing or tilt, so the browser ignores them. */
export interface MapCamera {
  readonly target: LatLng;
  readonly zoom: number;
  readonly bearing?: number;
  readonly tilt?: number;
}

export interface MapBounds {
  readonly northeast: LatLng;
  readonly southwest: LatLng;
}

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/**
 * A line on the map. `points` is drawn once and drawn again only when a different array is passed
 * (the identity is the change signal, so a track of many thousand points costs nothing while it
 * stays the same); `tail` is a short, often changing continuation drawn from the last point of
 * `points`. A live track passes the stored fixes as `points` and the pending fixes as `tail`.
 */
export interface MapPolyline {
  readonly id: string;
  readonly points: readonly LatLng[];
  readonly tail?: readonly LatLng[];
  readonly color: string;
  readonly width: number;
}

export interface MapMarker {
  readonly id: string;
  readonly coordinate: LatLng;
  /** Heading of the information window. */
  readonly title?: string;
  /** Second line of the information window. */
  readonly snippet?: string;
  readonly color?: string;
}

/** Handed to `onMapCreated` once the map can be driven. */
export interface BrimletMapController {
  animateCamera(camera: MapCamera, durationMs?: number): void;
  /** The part of the world the map shows right now. */
  getVisibleRegion(): Promise<MapBounds>;
  getZoom(): Promise<number>;
  /** Moves the camera so that every point is visible inside the map's inner margins. */
  fitToCoordinates(points: readonly LatLng[], animated?: boolean): void;
  showMarkerInfoWindow(markerId: string): void;
  hideMarkerInfoWindow(markerId: string): void;
  isMarkerInfoWindowShown(markerId: string): boolean;
}

export interface BrimletMapProps {
  readonly initialCamera: MapCamera;
  readonly onMapCreated?: (controller: BrimletMapController) => void;
  /** Extra round buttons, stacked below the layers button. */
  readonly buttons?: readonly ReactNode[];
  /** The device's own position marker (and the button that centres on it). */
  readonly showsMyLocation?: boolean;
  /** The camera may not leave this box. */
  readonly cameraBounds?: MapBounds | null;
  readonly polylines?: readonly MapPolyline[];
  readonly markers?: readonly MapMarker[];
  /** Parts of the map covered by other things (a bottom sheet, the status bar). */
  readonly padding?: Partial<EdgeInsets>;
}

export const NO_PADDING: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export function paddingOf(padding: Partial<EdgeInsets> | undefined): EdgeInsets {
  return { ...NO_PADDING, ...padding };
}

/** True when the point lies inside the box, edges included. */
export function regionContains(region: MapBounds, point: LatLng): boolean {
  const { northeast, southwest } = region;
  if (point.latitude < southwest.latitude || point.latitude > northeast.latitude) return false;
  // A box across the antimeridian has its west edge east of its east edge.
  if (southwest.longitude <= northeast.longitude) {
    return point.longitude >= southwest.longitude && point.longitude <= northeast.longitude;
  }
  return point.longitude >= southwest.longitude || point.longitude <= northeast.longitude;
}

/** The layers button: "hybrid" goes back to "normal", every other type becomes "hybrid". */
export function nextMapType(type: MapType): MapType {
  return type === MapType.hybrid ? MapType.normal : MapType.hybrid;
}

/** The name shown in the pill: the part after the last ".", first letter capitalised. */
export function mapTypeName(type: MapType): string {
  const name = type.split('.').pop() ?? type;
  return name.charAt(0).toUpperCase() + name.slice(1);
}

let configuredTiles: MapTiles = mapTilesFrom(undefined, undefined);

/** Set once by the entry routine from the build settings. */
export function configureMapTiles(tiles: MapTiles): void {
  configuredTiles = tiles;
}

export function mapTiles(): MapTiles {
  return configuredTiles;
}
