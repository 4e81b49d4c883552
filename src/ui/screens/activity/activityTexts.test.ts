/*
 * Pins down the pure functions behind the activity screens' texts with tables of inputs and
 * expected strings. States and rides are built directly, with no bloc or rendering, and durations
 * are microseconds made by the ms and s helpers. The countdown views come first, then the
 * statistics rows, the custom message check and the ride title.
 */
import {
  FinishedActivityState,
  InProgressActivityState,
  InitialActivityState,
  PausedActivityState,
  SOSCountDownActivityState,
  StartingActivityState,
  StationaryAlertCountDownActivityState,
} from '@/activity/activityState';
import { microsecondsFromMilliseconds as ms, microsecondsFromSeconds as s } from '@/core/duration';
import { BrimletActivity, UnitOfMeasurement } from '@/core/records/enums';
import { Ride } from '@/core/records/ride';

import {
  customMessageError,
  hoursMinutesSeconds,
  liveStatRow,
  paceText,
  rideStartTitle,
  rideStatRow,
  sosCountDownView,
  startCountDownView,
  stationaryCountDownView,
} from './activityTexts';

/**
 * One set of in-progress fields serves the states below; tests that need other values spread it
 * into a new object, so it is not changed.
 */
const fields = InProgressActivityState.initial(new Date(2024, 5, 1, 8, 0, 0)).fields;
const sos = (left: number) => new SOSCountDownActivityState(fields, left);
const stationary = (left: number) => new StationaryAlertCountDownActivityState(fields, left);

describe('countdown screens', () => {
  // Number and message follow different rules. 7 seconds is capped to 3, and 400 ms is under a
  // whole second, so the number becomes GO! while the message stays at 'Get Set...'.
  it.each([
    [s(3), 'Get Ready!', '3'],
    [s(2), 'On Your Mark...', '2'],
    [s(1), 'Get Set...', '1'],
    [ms(400), 'Get Set...', 'GO!'],
    [s(7), 'Get Ready!', '3'],
  ])('start countdown with %d µs left reads "%s" over %s', (left, message, number) => {
    expect(startCountDownView(new StartingActivityState(left))).toEqual({ message, number });
  });

  // A state other than StartingActivityState counts as zero time left.
  it('start countdown in any other state reads "Get Set..." over GO!', () => {
    expect(startCountDownView(new InProgressActivityState(fields))).toEqual({
      message: 'Get Set...',
      number: 'GO!',
    });
  });

  // The SOS number is capped at 3, so the first two ticks (5 and 4 left) both read 3.
  it.each([
    [s(5), 'Emergency SOS Will Be Sent In', '3', 'Cancel', false],
    [s(4), 'Emergency SOS Will Be Sent In', '3', 'Cancel', false],
    [s(2), 'Emergency SOS Will Be Sent In', '2', 'Cancel', false],
    [ms(1500), 'Emergency SOS Will Be Sent In', '1', 'Cancel', false],
    [ms(500), 'Emergency SOS Will Be Sent In', '', 'Cancel', false],
    [0, 'Your Guardians Have Been Alerted', null, 'Close', true],
  ])('SOS with %d µs left: "%s", number %p, button %s', (left, message, number, bottomLabel, sent) => {
    // Zero time left is what makes the state read as sent; 500 ms is still counting but shows an
    // empty number, not null.
    const view = sosCountDownView(sos(left));
    expect(view).toMatchObject({ message, number, bottomLabel, sent });
    expect(view.detail).toBe(
      sent
        ? 'WE HAVE SENT THEM YOUR CURRENT LOCATION'
        : 'An alert will be sent to your guardian(s) if this is not cancelled in the next few seconds',
    );
  });

  // The number is capped two seconds under the 30, so 30, 29 and 28 read 28; below one second it
  // is empty until the alert is sent.
  it.each([
    [s(30), "YOU HAVEN'T MOVED IN 5 MINUTES", '28', 'Cancel'],
    [s(29), "YOU HAVEN'T MOVED IN 5 MINUTES", '28', 'Cancel'],
    [s(28), "YOU HAVEN'T MOVED IN 5 MINUTES", '28', 'Cancel'],
    [s(12), "YOU HAVEN'T MOVED IN 5 MINUTES", '12', 'Cancel'],
    [ms(900), "YOU HAVEN'T MOVED IN 5 MINUTES", '', 'Cancel'],
    [0, 'Your Guardians Have Been Alerted', null, 'Close'],
  ])('stationary with %d µs left: "%s", number %p, button %s', (left, message, number, bottomLabel) => {
    expect(stationaryCountDownView(stationary(left))).toMatchObject({ message, number, bottomLabel });
  });

  // Null parts are left out of the layout, so these states must give null and not an empty string.
  it.each([
    ['SOS', sosCountDownView],
    ['stationary', stationaryCountDownView],
  ])('the %s screen outside its countdown shows no message or number and offers Close', (_name, view) => {
    for (const state of [
      new PausedActivityState(fields),
      new InitialActivityState(),
      new FinishedActivityState(null),
    ]) {
      expect(view(state)).toMatchObject({
        message: null,
        number: null,
        counting: false,
        sent: false,
        bottomLabel: 'Close',
      });
    }
  });
});

describe('statistics', () => {
  // Part seconds are cut, not rounded (59.9 gives 59), and hours grow past two digits instead of
  // wrapping into days.
  it.each([
    [0, '00:00:00'],
    [s(59.9), '00:00:59'],
    [s(3723), '01:02:03'],
    [s(30 * 3600), '30:00:00'],
    [s(100 * 3600 + 5), '100:00:05'],
    [null, '00:00:00'],
    [-s(5), '00:00:00'],
  ])('moving time %p µs reads %s', (duration, text) => {
    expect(hoursMinutesSeconds(duration)).toBe(text);
  });

  // 3.999 has a fraction of 0.999, which is 59.94 seconds; that rounds to 60 and carries, giving 4
  // minutes.
  it.each([
    [7.5, '00:07:30'],
    [3.5, '00:03:30'],
    [7.3, '00:07:18'],
    [12, '00:12:00'],
    [3.999, '00:04:00'],
    [0, '00:00:00'],
    [Number.POSITIVE_INFINITY, '00:00:00'],
    [Number.NaN, '00:00:00'],
    [null, '00:00:00'],
  ])('pace %p reads %s', (pace, text) => {
    expect(paceText(pace)).toBe(text);
  });

  it.each([
    [UnitOfMeasurement.miles, ['00:10:00', 'Duration'], ['1.24', 'Miles'], ['00:08:06', 'Min / Mi']],
    [
      UnitOfMeasurement.kilometers,
      ['00:10:00', 'Duration'],
      ['1.24', 'Kilometers'],
      ['00:08:06', 'Min / Km'],
    ],
  ])('the live row for a user in %s', (unit, duration, distance, pace) => {
    const start = new Date(Date.now() - 600_000);
    const state = new InProgressActivityState({
      ...fields,
      startTime: start,
      distance: 1.2371,
      minutesPerDistanceUnit: 8.1,
    });
    const row = liveStatRow(state, unit).map(({ value, label }) => [value, label]);
    expect(row[0][1]).toBe(duration[1]);
    // The start time is taken from the real clock, so a reading on either side of ten minutes is
    // accepted.
    expect(row[0][0]).toMatch(/^00:(09:59|10:00)$/);
    // 1.2371 is rounded to two places but not converted: the same number appears for miles and
    // kilometres. A pace of 8.1 gives 0.1 × 60 = 6 seconds.
    expect(row.slice(1)).toEqual([distance, pace]);
  });

  const ride = (distance: number | null, unit: UnitOfMeasurement | null, pace: number | null = 9.25) =>
    new Ride({
      activity: BrimletActivity.run,
      distance,
      unit,
      duration: s(3723),
      minutesPerDistanceUnit: pace,
      geoPoints: [],
      updateInterval: null,
      diagnostics: null,
    });

  // 1.6093, the factor the history has always used: at 1,000 miles the exact 1.609344 would read 1609.34.
  it.each([
    [ride(10, UnitOfMeasurement.miles), UnitOfMeasurement.kilometers, '16.09'],
    [ride(1000, UnitOfMeasurement.miles), UnitOfMeasurement.kilometers, '1609.30'],
    [ride(5, UnitOfMeasurement.kilometers), UnitOfMeasurement.miles, '3.11'],
    [ride(5, UnitOfMeasurement.miles), UnitOfMeasurement.miles, '5.00'],
    [ride(null, UnitOfMeasurement.miles), UnitOfMeasurement.kilometers, '0.00'],
    [ride(Number.NaN, UnitOfMeasurement.kilometers), UnitOfMeasurement.miles, '0.00'],
    [ride(Number.POSITIVE_INFINITY, UnitOfMeasurement.miles), UnitOfMeasurement.miles, '0.00'],
  ])('a stored ride %s for a user in %s shows %s', (stored, unit, distance) => {
    // Index 1 is the distance column. 10 miles × 1.6093 is 16.093, shown as 16.09; 5 km ÷ 1.6093
    // is about 3.107, shown as 3.11.
    expect(rideStatRow(stored, unit)[1].value).toBe(distance);
  });

  it.each([
    ['a live row', 0.004, 6436, '00:00:00'],
    ['a live row', 0.0099, 812.5, '00:00:00'],
    ['a live row', 0.01, 8.1, '00:08:06'],
    ['a stored ride', 0.004, 6436, '00:00:00'],
    ['a stored ride', null, 12, '00:00:00'],
    ['a stored ride', 0.01, 9.25, '00:09:15'],
  ])('%s over %p of the unit shows the pace %p as %s', (row, distance, pace, text) => {
    // Both kinds of row share the limit of 0.01: 0.0099 gives the zero pace and 0.01 itself the
    // real one. A null distance counts as 0 and so falls below it.
    const value =
      row === 'a live row'
        ? liveStatRow(
            new InProgressActivityState({ ...fields, distance: distance ?? 0, minutesPerDistanceUnit: pace }),
            UnitOfMeasurement.kilometers,
          )[2].value
        : rideStatRow(ride(distance, UnitOfMeasurement.miles, pace), UnitOfMeasurement.kilometers)[2].value;
    expect(value).toBe(text);
  });

  it('a stored ride keeps its pace when its distance is converted', () => {
    expect(rideStatRow(ride(10, UnitOfMeasurement.miles, 9.25), UnitOfMeasurement.kilometers)).toEqual([
      { value: '01:02:03', label: 'Duration' },
      { value: '16.09', label: 'Kilometers' },
      { value: '00:09:15', label: 'Min / Km' },
    ]);
    // With a null unit the distance is taken as it is, and a NaN pace reads as zero although 2 is
    // well over the limit.
    expect(rideStatRow(ride(2, null, Number.NaN), UnitOfMeasurement.miles)[2].value).toBe('00:00:00');
  });
});

describe('custom finishing message check', () => {
  // The error needs a blank field that is also the chosen message. An empty field beside a preset
  // or beside null passes.
  it.each([
    ['', '', 'Please enter a message'],
    ['   ', '   ', 'Please enter a message'],
    ['', 'I just finished my Brimlet activity. Thanks for following! Be safe, wear Varnok.', null],
    ['Home safe', 'Home safe', null],
    ['', null, null],
  ])('field %p with chosen message %p gives %p', (text, chosen, error) => {
    expect(customMessageError(text, chosen)).toBe(error);
  });
});

describe('dates', () => {
  // Date months count from 0, so 6 is July. The dates are built and formatted in local time, so
  // the result does not depend on the machine's zone.
  it.each([
    [new Date(2021, 6, 4, 15, 5), 'July 4, 2021 at 3:05 PM'],
    [new Date(2024, 0, 5, 9, 4), 'January 5, 2024 at 9:04 AM'],
  ])('the detail title of a ride started %s in US English is "%s"', (start, title) => {
    expect(rideStartTitle(start, 'en-US')).toBe(title);
  });
});
