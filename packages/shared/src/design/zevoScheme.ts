// Written by writeZevoScheme.mts from schemeFromSeed; do not edit. The
// colour scheme is computed when the code is written, not in the app, so
// that the colour library stays out of the bundle.
import type { SchemeColors } from './schemeFromSeed';

/** The light tonal-spot scheme of the seed 0xFFB94F00. */
export const zevoScheme: SchemeColors = {
  primaryContainer: '#FFDBCB',
  onPrimaryContainer: '#703716',
  secondary: '#765849',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#FFDBCB',
  onSecondaryContainer: '#5C4032',
  tertiary: '#646031',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#ECE4AA',
  onTertiaryContainer: '#4C481C',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  onBackground: '#221A16',
  surface: '#FFF8F6',
  onSurface: '#221A16',
  surfaceVariant: '#F4DED4',
  onSurfaceVariant: '#52443D',
  outline: '#85736C',
  outlineVariant: '#D7C2B9',
  inverseSurface: '#382E2A',
  inverseOnSurface: '#FFEDE6',
  inversePrimary: '#FFB691',
  shadow: '#000000',
  scrim: '#000000',
  neutralVariant20: '#3B2E27',
};
