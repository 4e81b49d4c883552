/*
 * Checks that both number readers and `Location.fromJson` refuse non-finite values, and that the
 * optional reader alone turns null or an absent key into null.
 */
import { readNullableNumber } from './jsonNumbers';
import { readRequiredNumber } from './jsonRead';
import { Location } from './location';

describe('reading stored numbers', () => {
  // `typeof` calls all three a number, so they are stopped by the `Number.isFinite` test in
  // `readRequiredNumber`.
  it.each([[Infinity], [-Infinity], [NaN]])('refuses %p like any value that is not a number', (value) => {
    expect(() => readRequiredNumber({ distance: value }, 'distance')).toThrow(TypeError);
    expect(() => readNullableNumber({ distance: value }, 'distance')).toThrow('"distance" must be a number');
    expect(() => Location.fromJson({ latitude: value, longitude: 2 })).toThrow(TypeError);
  });

  it('reads finite numbers, and null or nothing as null where a number is optional', () => {
    expect(readRequiredNumber({ distance: -12.5 }, 'distance')).toBe(-12.5);
    expect(readNullableNumber({ distance: null }, 'distance')).toBeNull();
    expect(readNullableNumber({}, 'distance')).toBeNull();
  });
});
