import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import type { DynamicColor } from '@material/material-color-utilities';

/** The seed of the application's colour scheme (ARGB): the brand primary. */
export const SEED = 0xffb94f00;

/** `#RRGGBB` of an ARGB integer (alpha dropped). */
export function argbToHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** The Material 3 roles the theme takes from the generated scheme, and the tone its backdrop is made of. */
export const SCHEME_ROLES = [
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;

export type SchemeRole = (typeof SCHEME_ROLES)[number];

/** What the theme needs of the scheme: each role as `#RRGGBB`, and the neutral-variant tone 20. */
export type SchemeColors = Record<SchemeRole, string> & { neutralVariant20: string };

/**
 * The light tonal-spot scheme of `seed`, computed with the Material colour
 * utilities. The application does not run this: its theme reads the same
 * values from `zevoScheme`, written from this function by
 * `node --import tsx packages/shared/src/design/writeZevoScheme.mts`.
 */
export function schemeFromSeed(seed: number): SchemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const colors = {} as SchemeColors;
  for (const role of SCHEME_ROLES) {
    const dynamic = MaterialDynamicColors[role] as DynamicColor;
    colors[role] = argbToHex(dynamic.getArgb(scheme));
  }
  colors.neutralVariant20 = argbToHex(scheme.neutralVariantPalette.tone(20));
  return colors;
}

/** The source text of `zevoScheme.ts` for `seed`. */
export function schemeModuleSource(seed: number): string {
  const colors = schemeFromSeed(seed);
  const lines = Object.entries(colors).map(([role, hex]) => `  ${role}: '${hex}',`);
  return [
    '// Written by writeZevoScheme.mts from schemeFromSeed; do not edit. The',
    '// colour scheme is computed when the code is written, not in the app, so',
    '// that the colour library stays out of the bundle.',
    "import type { SchemeColors } from './schemeFromSeed';",
    '',
    `/** The light tonal-spot scheme of the seed 0x${seed.toString(16).toUpperCase()}. */`,
    'export const zevoScheme: SchemeColors = {',
    ...lines,
    '};',
    '',
  ].join('\n');
}
