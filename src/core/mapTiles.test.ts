/*
 * Checks how `mapTilesFrom` picks tile templates: unusable settings give the defaults, usable ones
 * keep their order.
 */
import { mapTilesFrom } from './mapTiles';

describe('tile addresses', () => {
  it('takes the public defaults when nothing usable is set', () => {
    for (const tiles of [
      mapTilesFrom(undefined, undefined),
      mapTilesFrom('file:///etc/{z}/{x}/{y}', 'nonsense'),
    ]) {
      expect(tiles.normal.urls).toEqual(['https://tile.openstreetmap.org/{z}/{x}/{y}.png']);
      expect(tiles.normal.attribution).toContain('OpenStreetMap');
      // The hybrid default is one string holding two templates, imagery and labels.
      expect(tiles.hybrid.urls).toHaveLength(2);
    }
  });

  it('keeps several templates of a setting in their order', () => {
    const tiles = mapTilesFrom(
      'https://a.example/{z}/{x}/{y}.png',
      'https://b.example/{z}/{y}/{x} https://c.example/{z}/{x}/{y}',
    );
    expect(tiles.normal.urls).toEqual(['https://a.example/{z}/{x}/{y}.png']);
    // `{y}` before `{x}` is accepted, as placeholders are checked for presence, not order.
    expect(tiles.hybrid.urls).toEqual(['https://b.example/{z}/{y}/{x}', 'https://c.example/{z}/{x}/{y}']);
  });
});
