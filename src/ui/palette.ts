/** The named colours of the app. */
export const colors = {
  main: '#FF3F12',
  lightMain: '#FF3F12',
  /** The accent a shade deeper, for boxes that carry white text (4.7:1; the accent itself gives 3.5:1). */
  darkMain: '#D9360F',
  grey: '#353535',
  lightGrey: '#B2B2B2',
  veryLightGrey: '#E7E7E7',
  darkGrey: '#1a1a1a',
  divider: 'rgba(216, 216, 216, 0.23)',
  red: '#D20A11',
  black: '#000000',
  white: '#FFFFFF',
  background: '#000000',
  lightBackground: '#000000',
} as const;
