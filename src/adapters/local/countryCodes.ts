// The embedded number check maps stored country names through the app's own list.
export { countryCodeOf } from '@/core/countries';
