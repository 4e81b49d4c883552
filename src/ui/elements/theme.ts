import { Dimensions, type TextStyle } from 'react-native';

/** Colours that carry meaning across the app's screens; all fully opaque unless named with a share. */
export const colors = {
  brandOrange: '#F05842',
  brandGray: '#363F45',
  /** Brand gray at 12%: light field borders, pressed tints. */
  varnokGray12: 'rgba(54, 63, 69, 0.12)',
  gray54: 'rgba(54, 63, 69, 0.54)',
  gray87: 'rgba(54, 63, 69, 0.87)',
  ghostWhite: '#FAFAFA',
  /**
   * The switch's green and red, a shade deeper than the system's own (#34C759, #FF3B30): its white
   * ON and OFF captions need 4.5:1 against the track to be read outdoors, and get 5:1 here.
   */
  switchOn: '#1A7F37',
  switchOff: '#D32F2F',
  success: '#4CAF50',
  error: '#F44336',
  /**
   * Field messages and the outline of a field in error: the error red darkened until 12-pixel text
   * reads on white (4.5:1).
   */
  errorText: '#C62828',
  white: '#FFFFFF',
  white54: 'rgba(255, 255, 255, 0.54)',
  white87: 'rgba(255, 255, 255, 0.87)',
  black54: 'rgba(0, 0, 0, 0.54)',
  tooltip: 'rgba(97, 97, 97, 0.9)',
} as const;

/** The display font, loaded with the app by `useBrimletFonts`. */
export const BEBAS_NEUE = 'BebasNeue_400Regular';

const plain = (fontSize: number, color: string | undefined, fontWeight: TextStyle['fontWeight'] = '400') =>
  ({ fontSize, fontWeight, ...(color ? { color } : {}) }) satisfies TextStyle;

// Bebas Neue has only the one weight; asking for another would make the platform fake a bold.
const bebas = (fontSize: number, color?: string) =>
  ({ fontFamily: BEBAS_NEUE, fontSize, fontWeight: '400', ...(color ? { color } : {}) }) satisfies TextStyle;

/** Text styles. A style without a colour takes the colour of the surrounding text. */
export const textStyles = {
  gray12: plain(12, colors.brandGray),
  gray16: plain(16, colors.brandGray),
  gray16Medium: plain(16, colors.brandGray, '500'),
  gray20: plain(20, colors.brandGray),
  gray20Medium: plain(20, colors.brandGray, '500'),
  gray5412: plain(12, colors.gray54),
  gray5416: plain(16, colors.gray54),
  gray8716: plain(16, colors.gray87),
  white16: plain(16, colors.white),
  bebas16Orange: bebas(16, colors.brandOrange),
  bebas16White: bebas(16, colors.white),
  bebas20: bebas(20),
  bebas20Gray: bebas(20, colors.brandGray),
  bebas20Orange: bebas(20, colors.brandOrange),
  bebas20White: bebas(20, colors.white),
  bebas24Gray: bebas(24, colors.brandGray),
  bebas24White: bebas(24, colors.white),
  bebas32Gray: bebas(32, colors.brandGray),
  bebas36Gray: bebas(36, colors.brandGray),
  bebas36White: bebas(36, colors.white),
  bebas54White: bebas(54, colors.white),
  bebas64Gray: bebas(64, colors.brandGray),
  bebas72White: bebas(72, colors.white),
} as const satisfies Record<string, TextStyle>;

export type TextStyleName = keyof typeof textStyles;

/**
 * Whether an element sits on a dark ("dark": drawn light on it) or a light surface. Buttons and icons
 * pick their fill and text colours from it.
 */
export type Brightness = 'dark' | 'light';

/** The window's width in logical pixels; the guardian slots and the setup panel scale from it. */
export function getScreenWidth(): number {
  return Dimensions.get('window').width;
}

/** The window's height in logical pixels. */
export function getScreenHeight(): number {
  return Dimensions.get('window').height;
}

/**
 * Size of Bebas Neue labels drawn in white on orange or in orange on white (buttons, dialog actions,
 * the top bar's title). The brand orange against white reaches 3.4:1, enough only for large text, so
 * these labels are drawn at 24 rather than 20.
 */
export const BRAND_LABEL_SIZE = 24;

/** Height of the main controls, big enough for a gloved thumb. */
export const CONTROL_HEIGHT = 48;
