import { Hct, argbFromHex } from '@material/material-color-utilities';

import { blendOver, bottomBarColors, brandColors, zevoTheme } from './zevoTheme';

describe('zevoTheme', () => {
  const { colors } = zevoTheme();

  it('forces the brand primary, white on primary and the screen background', () => {
    expect(zevoTheme().isV3).toBe(true);
    expect(colors.primary).toBe('#B94F00');
    expect(colors.onPrimary).toBe('#FFFFFF');
    expect(colors.background).toBe('#F5F7FB');
    expect(brandColors).toMatchObject({ primary: '#B94F00', splash: '#FC7F01', background: '#F5F7FB' });
  });

  it('derives the other roles from the orange seed', () => {
    const seedHue = Hct.fromInt(argbFromHex('#B94F00')).hue;
    for (const role of [colors.primaryContainer, colors.inversePrimary]) {
      expect(Math.abs(Hct.fromInt(argbFromHex(role)).hue - seedHue)).toBeLessThan(15);
    }
    // The generated scheme is not Paper's default purple one.
    expect(colors.primaryContainer).not.toBe('rgb(234, 221, 255)');
  });

  it('gives every colour role a valid CSS colour', () => {
    const values = [
      ...Object.entries(colors)
        .filter(([k]) => k !== 'elevation')
        .map(([, v]) => v as string),
      ...Object.values(colors.elevation),
    ];
    for (const v of values) {
      expect(v).toMatch(/^(#[0-9A-F]{6}|rgba\(\d{1,3}, \d{1,3}, \d{1,3}, 0\.\d+\)|transparent)$/);
    }
  });

  it('returns the same theme object on every call', () => {
    expect(zevoTheme()).toBe(zevoTheme());
  });
});

describe('bottom bar colours', () => {
  it('uses the brand orange and white labels and icons', () => {
    expect(bottomBarColors).toMatchObject({ background: '#B94F00', label: '#FFFFFF', icon: '#FFFFFF' });
  });

  it('makes the indicator the opaque blend of black at 0x33 over the bar', () => {
    const channel = (c: number) => Math.round(c * (1 - 0x33 / 255));
    const expected = [0xb9, 0x4f, 0x00].map((c) => channel(c).toString(16).padStart(2, '0')).join('');
    expect(bottomBarColors.indicator).toBe(`#${expected.toUpperCase()}`);
    expect(bottomBarColors.indicator).toBe('#943F00');
    expect(bottomBarColors.indicator).toMatch(/^#[0-9A-F]{6}$/);
  });
});

describe('blendOver', () => {
  it.each([
    ['#000000', 0, '#B94F00', '#B94F00'],
    ['#000000', 255, '#B94F00', '#000000'],
    ['#FFFFFF', 0x80, '#000000', '#808080'],
  ])('%s at %i over %s is %s', (top, alpha, bottom, expected) => {
    expect(blendOver(top, alpha, bottom)).toBe(expected);
  });

  it('rejects a colour that is not #RRGGBB', () => {
    expect(() => blendOver('red', 10, '#000000')).toThrow('Not a #RRGGBB colour: red');
  });
});
