import { Hct, argbFromHex } from '@material/material-color-utilities';

import { SCHEME_ROLES, SEED, schemeFromSeed } from './schemeFromSeed';
import { zevoScheme } from './zevoScheme';
import { brandColors, zevoTheme } from './zevoTheme';

describe('the precomputed colour scheme', () => {
  it('is the scheme the colour library generates from the brand seed (else run writeZevoScheme.mts)', () => {
    expect(zevoScheme).toEqual(schemeFromSeed(SEED));
  });

  it('is seeded by the brand primary', () => {
    expect(SEED).toBe(argbFromHex(brandColors.primary));
  });

  it('reaches the theme role by role, the forced brand colours aside', () => {
    const { colors } = zevoTheme();
    for (const role of SCHEME_ROLES) expect(colors[role]).toBe(zevoScheme[role]);
    expect(colors.backdrop).toBe('rgba(59, 46, 39, 0.4)');
    expect(Hct.fromInt(argbFromHex(zevoScheme.neutralVariant20)).tone).toBeCloseTo(20, 0);
  });
});
