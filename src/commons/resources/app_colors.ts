// The colours of the application (CSS forms of the ARGB values the look uses).
export const AppColors = {
  gold: '#EDC053',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#717171',
  /** The grey at 75 % opacity, for card descriptions. */
  grey75: 'rgba(113, 113, 113, 0.749)',
  /** White at 87 %: the text strip of a card. */
  white87: 'rgba(255, 255, 255, 0.871)',
  /** White at 50 %: the veil over a disabled card. */
  white50: 'rgba(255, 255, 255, 0.502)',
  /** White at 10 %: ripples and highlights. */
  white10: 'rgba(255, 255, 255, 0.1)',
  fieldError: '#FF5252',
  error: '#B00020',
  primaryVariant: '#3700B3',
  secondaryVariant: '#018786',
} as const;
