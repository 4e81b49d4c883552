/*
 * Pins down how a GPS fix is stored, compared, measured and put on a map. The stored-form cases go
 * through `toJson` and `fromJson` in both directions, since a document written by one must be
 * readable by the other. The distance cases hold the exact limits per unit, and the map cases hold
 * the clamping of latitude and the wrapping of longitude on which bounding boxes depend. The cases
 * share no mutable state, so they can run in any order.
 */
import { UnitOfMeasurement } from './enums';
import { MapLatLng } from './geometry';
import { Location } from './location';
import { defaultMapLocation } from './varnokLocation';

const { kilometers, miles } = UnitOfMeasurement;

describe('Location stored form', () => {
  it('round-trips every field and writes all five keys in order', () => {
    // The time is built from local parts (month 5 is June), so the expected text shows the same
    // digits in whatever time zone the tests run.
    const fix = new Location({
      latitude: 51.50012,
      longitude: -0.1234,
      altitude: 12.5,
      speed: 3.25,
      time: new Date(2021, 5, 1, 14, 3, 7, 123),
    });
    const json = fix.toJson();
    expect(Object.keys(json)).toEqual(['latitude', 'longitude', 'altitude', 'speed', 'time']);
    expect(json.time).toBe('2021-06-01T14:03:07.123');
    // Going through JSON text shows that the map holds only what JSON can keep; a Date left in it,
    // for instance, would come back as a string.
    const back = Location.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    expect(back.time).toEqual(fix.time);
  });

  it('writes nulls for absent optional fields and reads a store point with only coordinates', () => {
    expect(new Location({ latitude: 1, longitude: 2 }).toJson()).toEqual({
      latitude: 1,
      longitude: 2,
      altitude: null,
      speed: null,
      time: null,
    });
    const point = Location.fromJson({ latitude: 51, longitude: 0 });
    expect([point.altitude, point.speed, point.time]).toEqual([null, null, null]);
  });

  // The numeric time is refused by `readString` before any date parsing, and the list by
  // `asJsonMap`, because `isJsonMap` excludes arrays.
  it.each([
    ['missing latitude', { longitude: 1 }],
    ['latitude as text', { latitude: '51.5', longitude: 1 }],
    ['null longitude', { latitude: 1, longitude: null }],
    ['speed as text', { latitude: 1, longitude: 1, speed: 'fast' }],
    ['time as number', { latitude: 1, longitude: 1, time: 1622556187 }],
    ['not a map', [1, 2]],
  ])('fails with a TypeError for %s', (_case, json) => {
    expect(() => Location.fromJson(json)).toThrow(TypeError);
  });
});

describe('Location equality', () => {
  it('looks only at latitude and longitude', () => {
    const a = new Location({ latitude: 1, longitude: 2, time: new Date(2021, 0, 1), speed: 1 });
    const b = new Location({ latitude: 1, longitude: 2, time: new Date(2022, 0, 1), altitude: 9 });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new Location({ latitude: 1, longitude: 2.0000001 }))).toBe(false);
    // The constructor's `+ 0` has already turned -0 into 0, so both locations hold the same
    // longitude.
    expect(
      new Location({ latitude: 0, longitude: -0 }).equals(new Location({ latitude: 0, longitude: 0 })),
    ).toBe(true);
  });
});

describe('plausibility and stationary radius', () => {
  // The lower limit is exclusive and the upper one inclusive: 0.005 miles is refused while 0.1
  // miles is accepted. Changing `>` or `<=` in `isValidDistance` breaks one of these rows.
  it.each([
    [0.005, miles, false],
    [0.0051, miles, true],
    [0.1, miles, true],
    [0.1001, miles, false],
    [0.008, kilometers, false],
    [0.0081, kilometers, true],
    [0.161, kilometers, true],
    [0.1611, kilometers, false],
    [0, kilometers, false],
  ] as const)('isValidDistance(%d, %s) is %s', (distance, unit, valid) => {
    expect(Location.isValidDistance(distance, unit)).toBe(valid);
  });

  // 0.02 miles * 5280 is 105.6 feet, or 10.56 tens, which is floored to 10 and shown as 100 feet.
  it.each([
    [miles, '100 feet'],
    [kilometers, '30 meters'],
  ] as const)('stationaryDistanceString(%s) is %s', (unit, text) => {
    expect(Location.stationaryDistanceString(unit)).toBe(text);
  });

  it('scales the distance to kilometres and miles without rounding', () => {
    const a = new Location({ latitude: 51.5, longitude: -0.12 });
    const b = new Location({ latitude: 51.5009, longitude: -0.1201 });
    const km = a.distanceTo(b, kilometers);
    expect(km).toBeGreaterThan(0.09);
    expect(km).toBeLessThan(0.11);
    // Times 1000 brings the kilometres back to metres before the mile factor is applied; the 15
    // digits leave room for floating-point error only.
    expect(a.distanceTo(b, miles)).toBeCloseTo(km * 1000 * 0.0006213712, 15);
    expect(a.distanceTo(a, miles)).toBe(0);
  });
});

describe('map coordinates', () => {
  // Latitude is clamped to the range -90 to 90, while longitude wraps by whole turns into -180 up
  // to but not including 180. So 540 - 720 gives -180, and -910 + 1080 gives 170.
  it.each([
    [95, 10, 90, 10],
    [-91, 10, -90, 10],
    [10, 180, 10, -180],
    [10, -180, 10, -180],
    [10, 179.5, 10, 179.5],
    [10, 190, 10, -170],
    [10, -190, 10, 170],
    [10, 540, 10, -180],
    [10, -910, 10, 170],
  ])('(%d, %d) becomes (%d, %d)', (lat, lon, mapLat, mapLon) => {
    const point = new Location({ latitude: lat, longitude: lon }).toGoogleLatLng();
    expect(point.latitude).toBe(mapLat);
    expect(point.longitude).toBeCloseTo(mapLon, 9);
  });

  it('goes back to a location with coordinates only', () => {
    const back = Location.fromLatLng(new MapLatLng(51.5, -0.12));
    expect(back.toJson()).toEqual({
      latitude: 51.5,
      longitude: -0.12,
      altitude: null,
      speed: null,
      time: null,
    });
  });
});

describe('bounds and center', () => {
  const at = (latitude: number, longitude: number) => new Location({ latitude, longitude });

  it('spans every fix, the first included, and centres on the mean of the corners', () => {
    const box = Location.bounds([at(51.6, -0.1), at(51.4, 0.2), at(51.5, -0.3)]);
    expect(box.southwest).toEqual(new MapLatLng(51.4, -0.3));
    expect(box.northeast).toEqual(new MapLatLng(51.6, 0.2));
    // The centre is the mean of the corners, not of the fixes: (51.4 + 51.6) / 2 = 51.5 and (-0.3
    // + 0.2) / 2 = -0.05.
    expect(box.center.latitude).toBeCloseTo(51.5, 12);
    expect(box.center.longitude).toBeCloseTo(-0.05, 12);
  });

  it('of one fix is that fix on both corners', () => {
    const box = Location.bounds([at(-33.9, 151.2)]);
    expect(box.southwest).toEqual(box.northeast);
    expect(box.center).toEqual(new MapLatLng(-33.9, 151.2));
  });

  it('wraps before comparing, so a fix east of 180 counts as far west', () => {
    // 190 wraps to -170, so the box reaches from -170 to 170 although the two fixes lie only 20
    // degrees apart.
    const box = Location.bounds([at(0, 170), at(0, 190)]);
    expect(box.southwest.longitude).toBeCloseTo(-170, 9);
    expect(box.northeast.longitude).toBeCloseTo(170, 9);
  });

  it('refuses an empty list', () => {
    expect(() => Location.bounds([])).toThrow(RangeError);
  });
});

describe('default map location', () => {
  it.each([
    ['47.37', '8.54', 47.37, 8.54],
    [-33.9, 151.2, -33.9, 151.2],
  ])('takes the settings %j, %j', (lat, lon, latitude, longitude) => {
    expect(defaultMapLocation(lat, lon).toJson()).toMatchObject({ latitude, longitude, time: null });
  });

  // One missing, unreadable or out-of-range setting discards the good one too, so a point is never
  // mixed from a setting and a default.
  it.each([
    [undefined, undefined],
    ['47.37', undefined],
    ['', '8.54'],
    ['north', '8.54'],
    ['91', '8.54'],
    ['47', '181'],
  ])('falls back for both coordinates when given %j, %j', (lat, lon) => {
    expect(defaultMapLocation(lat, lon)).toEqual(defaultMapLocation(undefined, undefined));
  });
});
