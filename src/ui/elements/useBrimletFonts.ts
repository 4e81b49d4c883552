import { useFonts } from 'expo-font';

import { BEBAS_NEUE } from './theme';

// The font as shipped by @expo-google-fonts/bebas-neue (SIL Open Font Licence, beside it), kept
// among the app's assets so that every bundler and the test runner treat it as a plain asset.
const BEBAS_NEUE_FILE = require('../../../assets/fonts/BebasNeue_400Regular.ttf');

/**
 * Loads the display font. The splash stays until it answers true; a font that fails to load also
 * answers true (with the error), since the platform's font is better than a splash that never ends.
 */
export function useBrimletFonts(): { loaded: boolean; error: Error | null } {
  const [loaded, error] = useFonts({ [BEBAS_NEUE]: BEBAS_NEUE_FILE });
  return { loaded: loaded || error !== null, error };
}
