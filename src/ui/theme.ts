import * as eva from '@eva-design/eva';

/** The app's colour scale: five families × nine steps, laid over the kit's dark theme. */
export const customColors = {
  'color-primary-100': '#FFE4CC',
  'color-primary-200': '#FFC299',
  'color-primary-300': '#FF9866',
  'color-primary-400': '#FF703F',
  'color-primary-500': '#A30500',
  'color-primary-600': '#DB1600',
  'color-primary-700': '#B70500',
  'color-primary-800': '#930006',
  'color-primary-900': '#7A000E',
  'color-success-100': '#D1FDD4',
  'color-success-200': '#A3FBB2',
  'color-success-300': '#74F496',
  'color-success-400': '#50EA89',
  'color-success-500': '#1CDD76',
  'color-success-600': '#14BE74',
  'color-success-700': '#0E9F6E',
  'color-success-800': '#088064',
  'color-success-900': '#056A5C',
  'color-info-100': '#D4F8FF',
  'color-info-200': '#AAEDFF',
  'color-info-300': '#7FDDFF',
  'color-info-400': '#60CBFF',
  'color-info-500': '#2BADFF',
  'color-info-600': '#1F87DB',
  'color-info-700': '#1565B7',
  'color-info-800': '#0D4793',
  'color-info-900': '#08327A',
  'color-warning-100': '#FEF9D7',
  'color-warning-200': '#FEF1B0',
  'color-warning-300': '#FCE789',
  'color-warning-400': '#FADC6B',
  'color-warning-500': '#F7CB3B',
  'color-warning-600': '#D4A82B',
  'color-warning-700': '#B1871D',
  'color-warning-800': '#8F6912',
  'color-warning-900': '#76530B',
  'color-danger-100': '#FCDBCC',
  'color-danger-200': '#FAB19B',
  'color-danger-300': '#F17B67',
  'color-danger-400': '#E34941',
  'color-danger-500': '#D20A11',
  'color-danger-600': '#B4071C',
  'color-danger-700': '#970523',
  'color-danger-800': '#790326',
  'color-danger-900': '#640128',
} as const;

/**
 * The kit's translucent primary shades (fills of outline and ghost buttons)
 * follow the primary colour; the dark theme would otherwise keep its blue.
 */
const primaryTransparent = {
  'color-primary-transparent-100': 'rgba(163, 5, 0, 0.08)',
  'color-primary-transparent-200': 'rgba(163, 5, 0, 0.16)',
  'color-primary-transparent-300': 'rgba(163, 5, 0, 0.24)',
  'color-primary-transparent-400': 'rgba(163, 5, 0, 0.32)',
  'color-primary-transparent-500': 'rgba(163, 5, 0, 0.40)',
  'color-primary-transparent-600': 'rgba(163, 5, 0, 0.48)',
} as const;

/** The theme given to the UI kit. */
export const theme: Record<string, string> = { ...eva.dark, ...primaryTransparent, ...customColors };
