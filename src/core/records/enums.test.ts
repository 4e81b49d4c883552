/*
 * Runs the same decoding checks over the three enumeration codecs, then checks the helper
 * functions built on them. The exact error texts are compared, including the member list, so
 * reordering or renaming a member fails here as well as in stored data.
 */
import { ArgumentError } from './enumCodec';
import {
  brimletActivityCodec,
  decodeActivity,
  encodeActivity,
  encodeRideStatus,
  encodeUnitOfMeasurement,
  rideStatusCodec,
  unitOfMeasurementCodec,
  unitToString,
} from './enums';

describe.each([
  ['BrimletActivity', brimletActivityCodec, 'ride, run, hike, walk, other'],
  ['RideStatus', rideStatusCodec, 'inProgress, completed, cancelled'],
  ['UnitOfMeasurement', unitOfMeasurementCodec, 'kilometers, miles'],
])('%s decoding', (_name, codec, supported) => {
  it('fails a missing required value naming every member in order', () => {
    // Null and undefined take the same path, because a field set to null and an absent one both
    // count as missing.
    for (const missing of [null, undefined]) {
      expect(() => codec.decode(missing)).toThrow(
        new ArgumentError(`A value must be provided. Supported values: ${supported}`),
      );
    }
  });

  it('fails a text that is not a member, naming it', () => {
    // The capital letter shows that matching is case-sensitive: "ride" is a member, "Ride" is not.
    expect(() => codec.decode('Ride')).toThrow(
      new ArgumentError(`\`Ride\` is not one of the supported values: ${supported}`),
    );
    // An empty text is not treated as missing, so even the nullable decoder throws.
    expect(() => codec.decodeNullable('')).toThrow(`\`\` is not one of the supported values: ${supported}`);
  });

  it('decodes every member from its own text', () => {
    for (const text of codec.texts) expect(codec.decode(text)).toBe(text);
  });
});

describe('activity and unit texts', () => {
  it('decodes a null activity as null and rejects an unknown one', () => {
    expect(decodeActivity(null)).toBeNull();
    expect(decodeActivity('hike')).toBe('hike');
    expect(() => decodeActivity('swim')).toThrow('`swim` is not one of the supported values');
  });

  it('encodes members as their texts', () => {
    expect(encodeActivity('walk')).toBe('walk');
    expect(encodeRideStatus('inProgress')).toBe('inProgress');
    expect(encodeUnitOfMeasurement('miles')).toBe('miles');
  });

  it.each([
    ['kilometers', 'Kilometers'],
    ['miles', 'Miles'],
  ] as const)('unitToString(%s) is %s', (unit, text) => {
    expect(unitToString(unit)).toBe(text);
  });
});
