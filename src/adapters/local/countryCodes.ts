import { getCountries } from 'libphonenumber-js';

/**
 * Country names as the sign-up form stores them (the ISO 3166-1 English short names) to alpha-2
 * codes, for the embedded number check. The ISO names whose wording differs from the common one
 * are listed; the rest are matched against the platform's English region names.
 */
const ISO_NAMES: Readonly<Record<string, string>> = {
  'united states': 'US',
  'united kingdom': 'GB',
  'bolivia, plurinational state of': 'BO',
  'congo, the democratic republic of the': 'CD',
  congo: 'CG',
  'macedonia, the former yugoslav republic of': 'MK',
  swaziland: 'SZ',
  'czech republic': 'CZ',
  'cape verde': 'CV',
  'korea, republic of': 'KR',
  "korea, democratic people's republic of": 'KP',
  'iran, islamic republic of': 'IR',
  'moldova, republic of': 'MD',
  'tanzania, united republic of': 'TZ',
  'venezuela, bolivarian republic of': 'VE',
  'viet nam': 'VN',
  'russian federation': 'RU',
  'syrian arab republic': 'SY',
  "lao people's democratic republic": 'LA',
  'micronesia, federated states of': 'FM',
  'palestinian territory, occupied': 'PS',
  'taiwan, province of china': 'TW',
  'holy see (vatican city state)': 'VA',
  "cote d'ivoire": 'CI',
  "côte d'ivoire": 'CI',
  'brunei darussalam': 'BN',
  'virgin islands, british': 'VG',
  'virgin islands, u.s.': 'VI',
  turkey: 'TR',
  'libyan arab jamahiriya': 'LY',
  libya: 'LY',
  'saint martin (french part)': 'MF',
  'sint maarten (dutch part)': 'SX',
  'falkland islands (malvinas)': 'FK',
  'bonaire, sint eustatius and saba': 'BQ',
  'hong kong': 'HK',
  macao: 'MO',
  myanmar: 'MM',
};

let byName: Map<string, string> | undefined;

function normal(name: string): string {
  return name.trim().toLowerCase().replace(/\s+/g, ' ');
}

function regionNames(): Map<string, string> {
  if (byName) return byName;
  byName = new Map(Object.entries(ISO_NAMES));
  const DisplayNames = (Intl as { DisplayNames?: typeof Intl.DisplayNames }).DisplayNames;
  if (DisplayNames) {
    const names = new DisplayNames(['en'], { type: 'region' });
    for (const code of getCountries()) {
      const name = names.of(code);
      if (name && !byName.has(normal(name))) byName.set(normal(name), code);
    }
  }
  return byName;
}

/** The alpha-2 code of a stored country name (or of a code itself); undefined when unknown. */
export function countryCodeOf(country: string | null): string | undefined {
  if (!country) return undefined;
  const trimmed = country.trim();
  if (/^[A-Za-z]{2}$/.test(trimmed)) return trimmed.toUpperCase();
  const names = regionNames();
  const exact = names.get(normal(trimmed));
  if (exact) return exact;
  // "Bolivia, Plurinational State of" and the like: the part before the comma is the common name.
  return names.get(normal(trimmed.split(',')[0]));
}
