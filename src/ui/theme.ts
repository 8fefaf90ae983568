// Colours, swatch and the light and dark themes of the app.
import type { Localization } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';

/** The app's primary colour, ARGB. */
export const primaryArgb = 0xfff07730;
/** Colour of the system bars (browser toolbar / status bar), ARGB. */
export const systemBarArgb = 0xfff07730;

export const swatchKeys = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type SwatchKey = (typeof swatchKeys)[number];
export type Swatch = Record<SwatchKey, number>;

/**
 * The ten shades of a colour: the colour's red, green and blue with alpha trunc(255 * k / 10) for the k-th
 * key, so 50 has alpha 25 and 900 is opaque.
 */
export function computeSwatch(argb: number = primaryArgb): Swatch {
  const rgb = argb & 0xffffff;
  const out = {} as Swatch;
  swatchKeys.forEach((key, i) => {
    const alpha = Math.trunc((255 * (i + 1)) / 10);
    out[key] = (alpha * 0x1000000 + rgb) >>> 0;
  });
  return out;
}

/** An ARGB number as a CSS colour: "#RRGGBB" when opaque, else "rgba(r, g, b, a)". */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff)
    return (
      '#' +
      [r, g, b]
        .map((c) => c.toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase()
    );
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

const fontFamily = '"Montserrat", "Helvetica", "Arial", sans-serif';

export type Brightness = 'light' | 'dark';

// The standard texts of the toolkit's own controls, per display language, loaded when first needed (each
// sets up its language's number format as it loads, which takes a while). English is the toolkit's own.
const toolkitTextLoaders: Record<string, () => Promise<Localization>> = {
  de: () => import('./toolkit_texts_de').then((m) => m.texts),
  es: () => import('./toolkit_texts_es').then((m) => m.texts),
};
const toolkitTexts = new Map<string, Localization>();

/** Whether the themes of a display language are built with its toolkit texts already (English always is). */
export function hasToolkitTexts(language: string): boolean {
  return !toolkitTextLoaders[language] || toolkitTexts.has(language);
}

/** Loads the toolkit's texts of a display language, for the themes built after it. */
export async function loadToolkitTexts(language: string): Promise<void> {
  const load = toolkitTextLoaders[language];
  if (load && !toolkitTexts.has(language)) toolkitTexts.set(language, await load());
}

/** The theme; its toolkit texts are those of `language` once loaded, English until then. */
export function buildTheme(brightness: Brightness, language = 'en'): Theme {
  const swatch = computeSwatch();
  const primary = argbToCss(primaryArgb);
  const dark = brightness === 'dark';
  return createTheme(
    {
      palette: {
        mode: brightness,
        primary: {
          main: primary,
          contrastText: '#FFFFFF',
          light: argbToCss(swatch[300]),
        },
        // The dark grey of the app's pictures, for the few secondary controls.
        secondary: { main: dark ? '#90A4AE' : '#37474F', contrastText: dark ? '#263238' : '#FFFFFF' },
        ...(dark ? { action: { focus: 'rgba(255, 255, 255, 0.12)' } } : {}),
      },
      typography: {
        fontFamily,
        ...(dark ? { body2: { color: 'rgba(255, 255, 255, 0.7)' } } : {}),
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            // Text cursor is white in both themes.
            'input, textarea, [contenteditable]': { caretColor: '#FFFFFF' },
            ...(dark
              ? {
                  // The standard blue (#2196F3) at 40 %.
                  '::selection': { backgroundColor: 'rgba(33, 150, 243, 0.4)' },
                  ':focus-visible': { outlineColor: '#FFFFFF' },
                }
              : {}),
          },
        },
      },
    },
    toolkitTexts.get(language) ?? {},
  );
}
