import { useFonts } from 'expo-font';

import { BRIMLET_FONTS } from './brimletFonts';

/**
 * Loads the display font. The splash stays until it answers true; a font that fails to load also
 * answers true (with the error), since the platform's font is better than a splash that never ends.
 */
export function useBrimletFonts(): { loaded: boolean; error: Error | null } {
  const [loaded, error] = useFonts(BRIMLET_FONTS);
  return { loaded: loaded || error !== null, error };
}
