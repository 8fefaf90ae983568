// The first screen of a visit, prepared while the app starts: the code of the home page tab the address
// names, its catalogue read and the texts of the display language are fetched beside the rest of the
// start-up instead of one after another once the root is built.
import { port } from '../platform/ports';
import { preloadTab } from '../features/home/home_page';
import { readEarly } from '../features/catalogue/live_catalogue';
import { takePageAnswer } from './page_answer';
import { appLocalizationsDelegate } from '../ui/localization';
import { firstCatalogue, firstTab } from '../../core/tab_routes';
import { loadToolkitTexts } from '../ui/theme';

export { firstTab } from '../../core/tab_routes';

/** Starts loading the first tab's code; the platform need not be up yet. Settles once it is in. */
export function loadFirstTab(pathname: string): Promise<void> {
  const tab = firstTab(pathname);
  // A failure shows when the tab is built, which loads it again.
  return tab === null ? Promise.resolve() : preloadTab(tab).then(ignore, ignore);
}

const ignore = () => undefined;

/**
 * Once the platform is up: starts the first tab's catalogue read and the display language's texts.
 * Settles once the texts are in (or could not be loaded).
 */
export function prepareFirstScreen(pathname: string, language: string): Promise<void> {
  const catalogue = firstCatalogue(pathname);
  if (catalogue) {
    const uid = port('auth').currentUser()?.uid ?? null;
    // The public list the page brought serves a visitor who is not signed in until the store answers.
    readEarly(catalogue, uid, undefined, uid === null ? takePageAnswer(catalogue) : null);
  }
  const texts = appLocalizationsDelegate();
  return Promise.all([
    texts.isSupported(language) ? texts.load(language) : null,
    loadToolkitTexts(language),
  ]).then(ignore, ignore);
}
