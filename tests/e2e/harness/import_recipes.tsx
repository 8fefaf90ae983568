// Page harness for the "Import recipes" action: the component alone, on the embedded backend's platform,
// with the session the app page keeps, mounted over that page.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { FetchAssets } from '../../../src/platform/assets/fetch';
import { configurePlatform } from '../../../src/platform/config';
import { localPlatform } from '../../../src/platform/local';
import { ImportRecipes } from '../../../src/screens/import_recipes';
import { AppValuesProvider } from '../../../src/ui/app_values';
import { LocalizationProvider } from '../../../src/ui/localization';
import { buildTheme } from '../../../src/ui/theme';

/**
 * Sets up the platform before anything is rendered, so the component finds its services on the
 * first render. The assets entry comes after the spread and therefore replaces the one from
 * localPlatform().
 */
async function main(): Promise<void> {
  configurePlatform({ ...(await localPlatform()), assets: new FetchAssets('/') });
  const root = document.createElement('div');
  // Fixed in the corner and stacked above the page beneath, so the button stays in reach of
  // clicks.
  root.style.cssText = 'position: fixed; top: 8px; right: 8px; z-index: 1200; background: #fff';
  document.body.append(root);
  const params = new URLSearchParams(location.search);
  const language = params.get('lang') ?? 'en';
  // Only the presence of "dark" counts: ?dark and ?dark=0 both give the dark theme. Without "lang"
  // the language is English.
  createRoot(root).render(
    <ThemeProvider theme={buildTheme(params.has('dark') ? 'dark' : 'light', language)}>
      <CssBaseline />
      <LocalizationProvider language={language}>
        <AppValuesProvider>
          <ImportRecipes variant="button" />
        </AppValuesProvider>
      </LocalizationProvider>
    </ThemeProvider>,
  );
}

void main();
