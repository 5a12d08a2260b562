import { describe, expect, it } from 'vitest';
import { contrastRatio, mix, nearestReadable } from './contrast';
import { accentGrounds, raisedSurface, themeVariables, VexAccents, VexAppTheme } from './vex-app-theme';

const hue = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h * 60;
};

describe('contrast', () => {
  it('measures as the accessibility rules do', () => {
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#6F43C0', '#FFFFFF')).toBeCloseTo(6.48, 2);
    expect(contrastRatio('#FFFFFF', '#4CAF50')).toBeCloseTo(2.78, 2);
    expect(mix('#6F43C0', '#FFFFFF', 0.24)).toBe('#9270CF');
  });

  it.each([
    // The registration button's primary text on its green and red, the chip's lilac on the light surface.
    ['#6F43C0', '#4CAF50', 4.5],
    ['#6F43C0', '#F44336', 4.5],
    ['#D3BBFF', '#4CAF50', 4.5],
    ['#CDC2DB', '#FFFBFF', 4.5],
    // The moon's blue-grey on the dark surface, the sun's amber on the light one.
    ['#455A64', '#1D1B1E', 3],
    ['#FFC107', '#FFFBFF', 3],
  ])('finds the nearest shade of %s that reads on %s', (color, background, min) => {
    const shade = nearestReadable(color, background, min);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(min);
    // The nearest: a hair closer to the colour would no longer pass.
    expect(contrastRatio(mix(shade, color, 0.03), background)).toBeLessThan(min);
    expect(Math.abs(hue(shade) - hue(color))).toBeLessThan(4);
  });

  it('keeps a colour that already reads, and reads on every background it is given', () => {
    expect(nearestReadable('#6F43C0', '#FFFBFF')).toBe('#6F43C0');
    const grounds = ['#FFFBFF', '#DBD7DB'];
    const shade = nearestReadable('#FFC107', grounds, 3);
    for (const ground of grounds) expect(contrastRatio(shade, ground)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(nearestReadable('#FFC107', '#FFFBFF', 3), '#DBD7DB')).toBeLessThan(3);
  });
});

describe('theme colours beyond the roles', () => {
  for (const theme of [VexAppTheme.lightTheme, VexAppTheme.darkTheme]) {
    it(`read on the ${theme.brightness} surfaces, pressed rows included`, () => {
      const vars = themeVariables(theme);
      for (const ground of accentGrounds(theme)) {
        expect(contrastRatio(vars['--vex-chip-label'], ground)).toBeGreaterThanOrEqual(4.5);
        for (const name of Object.keys(VexAccents)) {
          const kebab = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
          expect(contrastRatio(vars[`--vex-accent-${kebab}`], ground)).toBeGreaterThanOrEqual(3);
          expect(contrastRatio(vars[`--vex-accent-${kebab}-text`], ground)).toBeGreaterThanOrEqual(4.5);
        }
      }
    });
  }

  it('lifts dark sheets and dialogs off the page, and leaves the light ones on the surface', () => {
    const dark = VexAppTheme.darkTheme;
    expect(raisedSurface(VexAppTheme.lightTheme, 2)).toBe(VexAppTheme.lightTheme.colors.surface);
    const [sheet, dialog] = [raisedSurface(dark, 1), raisedSurface(dark, 2)];
    expect(contrastRatio(sheet, dark.colors.surface)).toBeGreaterThan(1.15);
    expect(contrastRatio(dialog, dark.colors.surface)).toBeGreaterThan(contrastRatio(sheet, dark.colors.surface));
    // What is written on them still reads.
    for (const role of ['onSurface', 'onSurfaceVariant', 'primary', 'error'] as const) {
      expect(contrastRatio(dark.colors[role], dialog)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
