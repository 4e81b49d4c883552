import { type JsonMap, readRequiredNumber } from './jsonRead';

/** An optional number: absent or null gives null, anything but a number fails with a TypeError. */
export function readNullableNumber(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  return readRequiredNumber(map, key);
}
