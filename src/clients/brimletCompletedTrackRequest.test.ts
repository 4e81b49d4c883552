/*
 * Checks the properties built for a completed ride: their order, their text formats and the static
 * map address, which has a length limit. The fixtures below are shared, and each case varies the
 * number of track points, the date or the user. The thinning case works out the expected track
 * separately and compares it with the one in the address.
 */
import { microsecondsFromSeconds } from '@/core/duration';
import { BrimletActivity, UnitOfMeasurement } from '@/core/records/enums';
import { Location } from '@/core/records/location';
import { Ride } from '@/core/records/ride';
import { User } from '@/core/records/user';

import {
  BrimletCompletedTrackRequest,
  durationText,
  mapImageUrl,
  MAX_MAP_URL_LENGTH,
  ordinal,
} from './brimletCompletedTrackRequest';
import { SUMMARY_TEXTS } from './summaryTexts';

/**
 * The key and the marker address count towards the length of the map address, so changing their
 * lengths can change how many points survive thinning.
 */
const settings = {
  trackingBaseUrl: 'https://track.example',
  staticMapEndpoint: 'https://maps.example/maps/api/staticmap',
  staticMapKey: 'K'.repeat(39),
  markerIconUrl: 'https://cdn.example/pin.png',
};

/**
 * Each point moves 0.0001 degrees both ways, which is one unit in the fourth decimal, so
 * neighbours stay distinct when the path is written to four decimals.
 */
function rideWith(points: number, extra: Partial<{ duration: number }> = {}): Ride {
  const geoPoints = Array.from(
    { length: points },
    (_, i) => new Location({ latitude: 45.123456 + i * 0.0001, longitude: -122.654321 - i * 0.0001 }),
  );
  return new Ride({
    id: 'ride-1',
    activity: BrimletActivity.ride,
    distance: 3.256,
    duration: extra.duration ?? microsecondsFromSeconds(3_725),
    geoPoints,
    unit: UnitOfMeasurement.miles,
    updateInterval: null,
    diagnostics: null,
  });
}

const user = new User({
  id: 'user-1',
  email: 'ann@example.com',
  firstName: 'Ann',
  lastName: 'Lee',
  rideCount: 41,
  device: 'Pixel 8',
  os: '14',
  appVersion: '2.3.0',
});

describe('BrimletCompletedTrackRequest', () => {
  // 11, 12 and 13 take "th" despite their last digit, and so do 111 and 112, while 101 takes "st".
  // The last two digits decide, not the last one alone.
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [101, '101st'],
    [111, '111th'],
    [112, '112th'],
  ])('ride count %i reads %s', (count, text) => expect(ordinal(count)).toBe(text));

  // Hours are padded to two digits but do not roll over into days, so 100 hours reads 100:00:00.
  it.each([
    [3_725, '01:02:05'],
    [0, '00:00:00'],
    [100 * 3_600, '100:00:00'],
  ])('a duration of %i s reads %s', (seconds, text) =>
    expect(durationText(microsecondsFromSeconds(seconds))).toBe(text),
  );

  it('builds the properties in order, ride 41 taking the first summary text', () => {
    const request = new BrimletCompletedTrackRequest(
      user,
      rideWith(2),
      settings,
      new Date(2024, 5, 1, 20, 5),
    );
    // Comparing the key list pins the order of the properties, which toMatchObject below does not
    // check.
    expect(Object.keys(request.properties)).toEqual([
      'ride_count',
      'user_attended',
      'duration',
      'distance',
      'map_url',
      'image_url',
      'device',
      'os_version',
      'app_version',
      'summary_text',
    ]);
    expect(request.properties).toMatchObject({
      ride_count: '41st',
      user_attended: 'June 1, 2024 8:05 PM',
      duration: '01:02:05',
      distance: '3.26 Miles',
      map_url: 'https://track.example/?uid=user-1&rid=ride-1',
      device: 'Pixel 8',
      summary_text: SUMMARY_TEXTS[0],
    });
    // Seven minutes past midnight must read 12:07 AM, not 0:07.
    expect(
      new BrimletCompletedTrackRequest(user, rideWith(1), settings, new Date(2024, 0, 9, 0, 7)).userAttended,
    ).toBe('January 9, 2024 12:07 AM');
  });

  it('writes a short track plainly, the marker in full precision', () => {
    const ride = new Ride({
      ...rideWith(0),
      geoPoints: [new Location({ latitude: 45, longitude: -122.654321 })],
    });
    // The path has four decimals and the marker the full value, yet a whole number still shows one
    // decimal there: 45.0, where plain JavaScript would print 45.
    expect(mapImageUrl(ride, settings)).toBe(
      `${settings.staticMapEndpoint}?key=${settings.staticMapKey}&size=300x300&path=45.0000,-122.6543` +
        `&markers=icon:${settings.markerIconUrl}|45.0,-122.654321`,
    );
    // A ride without points has no last position, so the markers parameter is left out and the
    // path stays empty.
    expect(mapImageUrl(rideWith(0), settings)).toBe(
      `${settings.staticMapEndpoint}?key=${settings.staticMapKey}&size=300x300&path=`,
    );
  });

  it('thins a 1,500-point track a tenth per pass until the encoded address fits', () => {
    const ride = rideWith(1_500);
    const url = mapImageUrl(ride, settings);
    expect(url.length).toBeLessThanOrEqual(MAX_MAP_URL_LENGTH);
    const query = new URL(url).searchParams;
    const path = (query.get('path') ?? '').split('|');
    // The survivors keep their order and come from the track; one more pass's worth would have fitted.
    const all = ride.geoPoints.map((p) => `${p.latitude.toFixed(4)},${p.longitude.toFixed(4)}`);
    let expected = all;
    // Measures the encoded address, where each separator "|" takes three characters as %7C, so it
    // is longer than the readable text.
    const fits = (points: string[]) =>
      `${settings.staticMapEndpoint}?${new URLSearchParams({ key: settings.staticMapKey, size: '300x300', path: points.join('|'), markers: query.get('markers') ?? '' })}`
        .length <= MAX_MAP_URL_LENGTH;
    // Each pass drops the 10th, 20th, 30th point and so on: 1,500 become 1,350, then 1,215.
    // Stopping at the first length that fits means that one pass too many in the real code fails
    // the comparison as well.
    while (!fits(expected)) expected = expected.filter((_, i) => (i + 1) % 10 !== 0);
    expect(path).toEqual(expected);
    expect(url).toContain('%7C');
    // The marker must come from the ride, not the thinned path: the first pass already drops the
    // 1,500th point, which is the ride's last position.
    expect(query.get('markers')).toBe(
      `icon:${settings.markerIconUrl}|${ride.lastGeoPoint?.latitude},${ride.lastGeoPoint?.longitude}`,
    );
  });

  // The error has to name the missing field, so an unrelated failure in the constructor does not
  // pass.
  it('refuses a user without a ride count', () => {
    const noCount = new User({ id: 'u', firstName: 'A', lastName: 'B' });
    expect(() => new BrimletCompletedTrackRequest(noCount, rideWith(1), settings, new Date())).toThrow(
      /rideCount/,
    );
  });
});
