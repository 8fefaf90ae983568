/*
 * Checks the theme's colour arithmetic and the theme objects built from it, using fixed expected
 * values. The swatch tests pin exact alpha bytes, so a change in rounding shows up. The text test
 * depends on order: it reads the labels before and after loading, and loaded texts outlive the
 * call.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, buildTheme, computeSwatch, loadToolkitTexts, swatchKeys } from './theme';

describe('computeSwatch', () => {
  it('keeps the primary colour and truncates the alpha per key', () => {
    const s = computeSwatch();
    expect(s[500]).toBe(0x99f07730);
    expect(s[50]).toBe(0x19f07730);
    expect(s[900]).toBe(0xfff07730);
    // Alpha rises by a tenth of 255 per key and is cut, not rounded: 25.5 gives 25 and 76.5 gives
    // 76. The unsigned shift matters, as >> would make alphas from 128 up negative.
    expect(swatchKeys.map((k) => s[k] >>> 24)).toEqual([25, 51, 76, 102, 127, 153, 178, 204, 229, 255]);
    expect(swatchKeys.every((k) => (s[k] & 0xffffff) === 0xf07730)).toBe(true);
  });

  it('converts ARGB to CSS', () => {
    expect(argbToCss(0xfff07730)).toBe('#F07730');
    // Alpha 0x99 is 153, and 153 / 255 is 0.6.
    expect(argbToCss(0x99f07730)).toBe('rgba(240, 119, 48, 0.6)');
  });
});

describe('buildTheme', () => {
  it('uses the primary colour in both brightnesses and dims small body text only in dark', () => {
    const light = buildTheme('light');
    const dark = buildTheme('dark');
    expect(light.palette.primary.main).toBe('#F07730');
    expect(dark.palette.primary.main).toBe('#F07730');
    expect(light.palette.mode).toBe('light');
    expect(dark.palette.mode).toBe('dark');
    expect(dark.typography.body2.color).toBe('rgba(255, 255, 255, 0.7)');
    expect(light.typography.body2.color).toBeUndefined();
  });

  it("carries the toolkit's own texts in the display language once they are loaded", async () => {
    // Builds a new theme on every call, so texts loaded in between can appear.
    const labels = (lang: string) =>
      buildTheme('light', lang).components?.MuiAutocomplete?.defaultProps?.noOptionsText;
    expect(labels('de')).toBeUndefined();
    await Promise.all([loadToolkitTexts('de'), loadToolkitTexts('es'), loadToolkitTexts('en')]);
    expect(labels('de')).toBe('Keine Optionen');
    expect(labels('es')).toBe('Sin opciones');
    expect(labels('en')).toBeUndefined(); // the toolkit's built-in English
  });
});
