/**
 * The map tiles from the build settings, read alike by the app's own map and by the server of the
 * guardians' page, so both draw the same tiles.
 */

/** One or more tile layers drawn on top of each other (imagery, then labels). */
export interface TileLayerSource {
  readonly urls: readonly string[];
  readonly attribution: string;
}

export interface MapTiles {
  readonly normal: TileLayerSource;
  readonly hybrid: TileLayerSource;
}

export const DEFAULT_NORMAL_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const DEFAULT_HYBRID_TILES =
  'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x} ' +
  'https://server.arcgisonline.com/ArcGIS/rest/services/Reference/World_Boundaries_and_Places/MapServer/tile/{z}/{y}/{x}';

const OSM_ATTRIBUTION = '© OpenStreetMap contributors';
const ESRI_ATTRIBUTION = 'Tiles © Esri';

/**
 * Tile addresses from the build settings: a space-separated list of templates each, drawn in order.
 * Only http(s) templates with the {z}, {x} and {y} placeholders count; anything else falls back to
 * the public default, so a typo cannot leave the map blank or point the tiles at a local file.
 */
export function mapTilesFrom(normal: string | undefined, hybrid: string | undefined): MapTiles {
  return {
    normal: tileSource(normal, DEFAULT_NORMAL_TILES),
    hybrid: tileSource(hybrid, DEFAULT_HYBRID_TILES),
  };
}

function tileSource(setting: string | undefined, fallback: string): TileLayerSource {
  const urls = templates(setting);
  const chosen = urls.length > 0 ? urls : templates(fallback);
  return { urls: chosen, attribution: attributionOf(chosen) };
}

function templates(text: string | undefined): string[] {
  return (text ?? '')
    .split(/\s+/)
    .filter((url) => /^https?:\/\//i.test(url) && ['{z}', '{x}', '{y}'].every((part) => url.includes(part)));
}

function attributionOf(urls: readonly string[]): string {
  const parts = new Set<string>();
  for (const url of urls) {
    if (url.includes('openstreetmap.org')) parts.add(OSM_ATTRIBUTION);
    else if (url.includes('arcgisonline.com')) parts.add(ESRI_ATTRIBUTION);
  }
  return [...parts].join(' | ');
}
