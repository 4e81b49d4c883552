/**
 * Stands in for react-native-maps under Jest, where the native map module does not exist. It draws
 * plain views carrying the props, reports ready after mounting, and answers the commands the app
 * uses like a 390 x 600 map would: the visible region follows the camera's centre and zoom.
 */
import { Component, type ReactNode } from 'react';
import { View } from 'react-native';

interface LatLng {
  latitude: number;
  longitude: number;
}
interface Camera {
  center: LatLng;
  zoom?: number;
  heading?: number;
  pitch?: number;
}

const VIEW_WIDTH = 390;
const VIEW_HEIGHT = 600;

export interface MapCommand {
  readonly name: string;
  readonly args: readonly unknown[];
}

/** Every command sent to any map, in order; tests clear it as they need. */
export const mapCommands: MapCommand[] = [];

interface MapViewProps {
  initialCamera?: Camera;
  onMapReady?: () => void;
  children?: ReactNode;
  [prop: string]: unknown;
}

export default class MapView extends Component<MapViewProps> {
  camera: Camera = this.props.initialCamera ?? { center: { latitude: 0, longitude: 0 }, zoom: 0 };

  override componentDidMount(): void {
    // The native map reports ready a little after it is laid out.
    setTimeout(() => this.props.onMapReady?.(), 0);
  }

  animateCamera(camera: Partial<Camera>, options?: { duration?: number }): void {
    mapCommands.push({ name: 'animateCamera', args: [camera, options] });
    this.camera = { ...this.camera, ...camera };
  }

  async getCamera(): Promise<Camera> {
    return this.camera;
  }

  async getMapBoundaries(): Promise<{ northEast: LatLng; southWest: LatLng }> {
    const zoom = this.camera.zoom ?? 0;
    const degreesPerPixel = 360 / (256 * 2 ** zoom);
    const halfWidth = (VIEW_WIDTH / 2) * degreesPerPixel;
    // Near enough for the small regions tests use: a degree of latitude is about one of longitude
    // times the cosine of the latitude.
    const halfHeight =
      (VIEW_HEIGHT / 2) * degreesPerPixel * Math.cos((this.camera.center.latitude * Math.PI) / 180);
    const { latitude, longitude } = this.camera.center;
    return {
      northEast: { latitude: latitude + halfHeight, longitude: longitude + halfWidth },
      southWest: { latitude: latitude - halfHeight, longitude: longitude - halfWidth },
    };
  }

  fitToCoordinates(coordinates: LatLng[], options?: unknown): void {
    mapCommands.push({ name: 'fitToCoordinates', args: [coordinates, options] });
  }

  setMapBoundaries(northEast: LatLng, southWest: LatLng): void {
    mapCommands.push({ name: 'setMapBoundaries', args: [northEast, southWest] });
  }

  override render() {
    const { children, ...rest } = this.props;
    return (
      <View testID="map-view" {...rest}>
        {children}
      </View>
    );
  }
}

export function Polyline(props: { coordinates: LatLng[]; [prop: string]: unknown }) {
  return <View testID="map-polyline" {...props} />;
}

export class Marker extends Component<{ [prop: string]: unknown }> {
  showCallout(): void {
    mapCommands.push({ name: 'showCallout', args: [this.props.identifier] });
  }

  hideCallout(): void {
    mapCommands.push({ name: 'hideCallout', args: [this.props.identifier] });
  }

  override render() {
    return <View testID="map-marker" {...this.props} />;
  }
}

export type MapType = string;
export type MapMarker = Marker;
