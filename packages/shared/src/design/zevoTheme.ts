import { MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import { zevoScheme } from './zevoScheme';

/** Brand colours shared by the theme, the splash and the screens. */
export const brandColors = {
  primary: '#B94F00',
  splash: '#FC7F01',
  background: '#F5F7FB',
  onPrimary: '#FFFFFF',
} as const;

function hexToRgb(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`Not a #RRGGBB colour: ${hex}`);
  const n = parseInt(match[1], 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/**
 * The opaque colour seen when `top` at `alpha` (0..255) is drawn over the
 * opaque `bottom`; every channel is rounded to the nearest integer.
 */
export function blendOver(top: string, alpha: number, bottom: string): string {
  const a = alpha / 255;
  const t = hexToRgb(top);
  const b = hexToRgb(bottom);
  const channels = t.map((c, i) => Math.round(c * a + b[i] * (1 - a)));
  return `#${channels
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/** Bottom navigation bar; Paper has no theme slot for these. */
export const bottomBarColors = {
  background: brandColors.primary,
  /** Black at alpha 0x33 blended over the bar, so that the indicator is opaque. */
  indicator: blendOver('#000000', 0x33, brandColors.primary),
  label: '#FFFFFF',
  icon: '#FFFFFF',
} as const;

export const bottomBarLabelStyle = { color: bottomBarColors.label, fontSize: 11 } as const;

/** Top bars (Appbar or a stack header): orange with white text and icons, untinted. */
export const topBarColors = {
  background: brandColors.primary,
  foreground: '#FFFFFF',
} as const;

/**
 * Text fields: white fill, outlined border with 12 px corners, 16 px of
 * horizontal content padding (Paper's outlined field already makes the
 * vertical padding 16 around a body-size line). Spread into Paper's TextInput.
 */
export const textFieldProps = {
  mode: 'outlined',
  outlineStyle: { borderRadius: 12 },
  style: { backgroundColor: '#FFFFFF' },
  contentStyle: { paddingHorizontal: 16 },
} as const;

/**
 * Filled buttons get 12 px corners through their style: Paper's MD3 button
 * radius is 5 × `roundness` while a text field outline is 1 × and a dialog
 * 7 ×, so no single `roundness` gives 12 to both fields and buttons.
 */
export const filledButtonStyle = { borderRadius: 12 } as const;

/** Icon buttons are 40 px in Paper; the touch target of every control is at least 48 × 48. */
export const iconButtonTarget = { width: 48, height: 48, borderRadius: 24 } as const;

/** Paper's buttons are 40 px high: their touch reaches 4 px beyond, to 48, without changing the layout. */
export const buttonHitSlop = { top: 4, bottom: 4 } as const;

function rgba(hex: string, alpha: number): string {
  const [r, g, b] = hexToRgb(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/**
 * The theme's colours: the scheme generated from the brand primary as seed
 * (precomputed in zevoScheme), with the primary, the colour on it and the
 * screen background forced to the brand's.
 */
function buildColors(): MD3Theme['colors'] {
  const { neutralVariant20, ...scheme } = zevoScheme;
  const primary = brandColors.primary;
  const tint = (alpha: number) => blendOver(primary, Math.round(alpha * 255), scheme.surface);
  return {
    ...MD3LightTheme.colors,
    ...scheme,
    primary,
    onPrimary: brandColors.onPrimary,
    background: brandColors.background,
    surfaceDisabled: rgba(scheme.onSurface, 0.12),
    onSurfaceDisabled: rgba(scheme.onSurface, 0.38),
    backdrop: rgba(neutralVariant20, 0.4),
    // Opaque blends of the primary over the surface, as Paper's own theme
    // does, but lighter: the primary stays readable on them (WCAG AA, 4.5:1)
    // as text of text buttons in cards, dialogs and menus.
    elevation: {
      level0: 'transparent',
      level1: tint(0.01),
      level2: tint(0.015),
      level3: tint(0.02),
      level4: tint(0.025),
      level5: tint(0.03),
    },
  };
}

let theme: MD3Theme | undefined;

/**
 * The application's Material 3 theme for react-native-paper. Built once and
 * then returned as the same object, so that a root that calls it on every
 * render does not make every themed component re-render.
 */
export function zevoTheme(): MD3Theme {
  theme ??= { ...MD3LightTheme, colors: buildColors() };
  return theme;
}
