/*
 * Checks the country list itself, then the lookups by name and by code that are built on it. The
 * second block runs with `Intl.DisplayNames` removed and puts it back at the end.
 */
import { COUNTRIES, COUNTRY_NAMES, countryByCode, countryByName, countryCodeOf } from './countries';

/** Accents folded the long way, so the order check does not lean on the code under test. */
const plain = (name: string) =>
  name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

describe('the country list', () => {
  it('holds every ISO 3166-1 country once, the United States first and the rest in order', () => {
    expect(COUNTRIES).toHaveLength(249);
    expect(COUNTRIES[0]).toEqual({ code: 'US', name: 'United States' });
    expect(new Set(COUNTRIES.map((country) => country.code)).size).toBe(249);
    expect(new Set(COUNTRY_NAMES).size).toBe(249);
    for (const { code } of COUNTRIES) expect(code).toMatch(/^[A-Z]{2}$/);
    // The United States stands first out of order, so it is left out. "Åland Islands" folds to
    // "aland islands" and falls between Afghanistan and Albania.
    const rest = COUNTRY_NAMES.slice(1).map(plain);
    // Sorts a copy, because `sort` works in place and `rest` would otherwise be compared with
    // itself.
    expect(rest).toEqual([...rest].sort());
    expect(COUNTRY_NAMES).toEqual(COUNTRIES.map((country) => country.name));
  });

  it.each([
    ['BO', 'Bolivia, Plurinational State of'],
    ['CD', 'Congo, the Democratic Republic of the'],
    ['MK', 'Macedonia, the Former Yugoslav Republic of'],
    ['SZ', 'Swaziland'],
    ['CZ', 'Czech Republic'],
    ['CV', 'Cape Verde'],
    ['CI', "Côte d'Ivoire"],
    ['SS', 'South Sudan'],
    ['GB', 'United Kingdom'],
  ])('names %s with its early-2010s short name %p', (code, name) => {
    expect(countryByCode(code)?.name).toBe(name);
    expect(countryByName(name)?.code).toBe(code);
  });
});

describe('countryCodeOf', () => {
  // Saved while the `describe` body runs, which is before `beforeAll` deletes it.
  const displayNames = Intl.DisplayNames;
  // Phones' engines may have no Intl.DisplayNames; the lookup must not need it.
  beforeAll(() => {
    delete (Intl as { DisplayNames?: unknown }).DisplayNames;
  });
  afterAll(() => {
    (Intl as { DisplayNames?: unknown }).DisplayNames = displayNames;
  });

  it.each([
    ['Canada', 'CA'],
    ['Germany', 'DE'],
    ['United States', 'US'],
    ['  united   KINGDOM ', 'GB'],
    ["Cote d'Ivoire", 'CI'],
    ['Åland Islands', 'AX'],
    ['Aland Islands', 'AX'],
    ['Bolivia', 'BO'],
    ['Falkland Islands', 'FK'],
    ['Congo', 'CG'],
    ['Czechia', 'CZ'],
    ['Vietnam', 'VN'],
    ['de', 'DE'],
    ['US', 'US'],
  ])('maps %p to %s', (name, code) => {
    // "de" has the shape of a code and is looked up as one; "Bolivia" matches the part of the
    // listed name before its comma.
    expect(countryCodeOf(name)).toBe(code);
  });

  it.each([['Korea'], ['Virgin Islands'], ['Atlantis'], ['ZZ'], [''], [null]])(
    'gives no code for %p, which names no single country',
    (name) => {
      // "Korea" and "Virgin Islands" are each the common part of two listed names; "ZZ" is shaped
      // like a code but is not in the list.
      expect(countryCodeOf(name)).toBeUndefined();
    },
  );
});
