import { loadAsync } from 'expo-font';

import { BEBAS_NEUE } from './theme';

// The font as shipped by @expo-google-fonts/bebas-neue (SIL Open Font Licence, beside it), kept
// among the app's assets so that every bundler and the test runner treat it as a plain asset.
const BEBAS_NEUE_FILE = require('../../../assets/fonts/BebasNeue_400Regular.ttf');

/** The fonts every page draws with, by the family names the styles give. */
export const BRIMLET_FONTS = { [BEBAS_NEUE]: BEBAS_NEUE_FILE };

/** Loads them ahead of any page that needs them; a page asking later finds them loaded. */
export function loadBrimletFonts(): Promise<void> {
  return loadAsync(BRIMLET_FONTS);
}
