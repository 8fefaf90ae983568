// Start-up: the page is ready, the platform adapters are up, then the root is built.
// The app's font (Montserrat) is declared in index.html, so the page needs no stylesheet before it paints.
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { port } from './platform/ports';
import { selectPlatform } from './platform/select';
import { hasFirstScreen, releaseFirstScreen } from './ui/first_paint';

/** Longest the page's own first screen waits for the app's code and texts before the app draws anyway. */
const FIRST_SCREEN_WAIT_MS = 3000;
/** Longest the page's own first screen stays over the app (a signed-in visitor's list not yet read). */
const FIRST_SCREEN_MAX_MS = 8000;

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  let tabLoaded: Promise<void> = Promise.resolve();
  const app = import('./app/app_entry').then((m) => {
    tabLoaded = m.loadFirstTab(location.pathname);
    return m;
  });
  const [{ MyApp, appNavigator, displayLocale, prepareFirstScreen }] = await Promise.all([
    app,
    selectPlatform(),
  ]);
  // The navigator, reachable from the browser console and the browser tests once the app has mounted it.
  const mounted = () => {
    if (!('tiplo' in window))
      Object.defineProperty(window, 'tiplo', { value: Object.freeze({ navigator: appNavigator }) });
  };
  const root = createRoot(container);
  let first = true;
  const render = async () => {
    const languages = await port('locale').languages();
    if (first) {
      const prepared = prepareFirstScreen(location.pathname, displayLocale(languages));
      // The page shows its first screen already: the app draws its own once it can draw it whole, in
      // the same language, so that it replaces the page's without a loading screen in between.
      if (hasFirstScreen()) {
        await Promise.race([Promise.all([tabLoaded, prepared]), delay(FIRST_SCREEN_WAIT_MS)]);
        setTimeout(releaseFirstScreen, FIRST_SCREEN_MAX_MS);
      }
    }
    first = false;
    // Drawn in slices that leave the page free to answer between them.
    startTransition(() => root.render(<MyApp languages={languages} onMounted={mounted} />));
  };
  await render();
  // A change of the device's languages rebuilds the root in the new language.
  window.addEventListener('languagechange', () => void render());
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

void main();
