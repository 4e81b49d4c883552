/** Colours that carry meaning across the app's screens. */
export const colors = {
  brandOrange: '#F05842',
  brandGray: '#363F45',
  varnokGray12: 'rgba(54, 63, 69, 0.12)',
  ghostWhite: '#FAFAFA',
  switchOn: '#34C759',
  switchOff: '#FF3B30',
  success: '#4CAF50',
  error: '#F44336',
  white: '#FFFFFF',
} as const;
