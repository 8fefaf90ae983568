// Start-up: the page is ready, the platform adapters are up, then the root is built.
// The app's font (Montserrat) is declared in index.html, so the page needs no stylesheet before it paints.
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { port } from './platform/ports';
import { selectPlatform } from './platform/select';

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const app = import('./app/app_entry').then((m) => {
    m.loadFirstTab(location.pathname);
    return m;
  });
  const [{ MyApp, appNavigator, displayLocale, prepareFirstScreen }] = await Promise.all([
    app,
    selectPlatform(),
  ]);
  // The navigator, reachable from the browser console and the browser tests.
  Object.defineProperty(window, 'tiplo', { value: Object.freeze({ navigator: appNavigator }) });
  const root = createRoot(container);
  let first = true;
  const render = async () => {
    const languages = await port('locale').languages();
    if (first) prepareFirstScreen(location.pathname, displayLocale(languages));
    first = false;
    // Drawn in slices that leave the page free to answer between them.
    startTransition(() => root.render(<MyApp languages={languages} />));
  };
  await render();
  // A change of the device's languages rebuilds the root in the new language.
  window.addEventListener('languagechange', () => void render());
}

void main();
