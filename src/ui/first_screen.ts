// The first screen of a visit, prepared while the app starts: the code of the home page tab the address
// names, its catalogue read and the texts of the display language are fetched beside the rest of the
// start-up instead of one after another once the root is built.
import { port } from '../platform/config';
import { preloadTab } from '../screens/home_page';
import { readEarly, type CatalogueCollection } from '../shared/live_catalogue';
import { appLocalizationsDelegate } from './localization';
import { tabRoutes } from './tab_routes';
import { loadToolkitTexts } from './theme';

/** The catalogue each tab lists, in tab order. */
const tabCatalogues: readonly (CatalogueCollection | null)[] = ['cocktails', 'bottles', null, null];

/** The home page tab an address opens: "/" the first, a tab's route that tab, any other address none. */
export function firstTab(pathname: string): number | null {
  if (pathname === '/' || pathname === '') return 0;
  const i = (tabRoutes as readonly string[]).indexOf(pathname);
  return i < 0 ? null : i;
}

/** Starts loading the first tab's code; the platform need not be up yet. */
export function loadFirstTab(pathname: string): void {
  const tab = firstTab(pathname);
  // A failure shows when the tab is built, which loads it again.
  if (tab !== null) preloadTab(tab).catch(() => undefined);
}

/** Once the platform is up: starts the first tab's catalogue read and the display language's texts. */
export function prepareFirstScreen(pathname: string, language: string): void {
  const tab = firstTab(pathname);
  const catalogue = tab === null ? null : tabCatalogues[tab];
  if (catalogue) readEarly(catalogue, port('auth').currentUser()?.uid ?? null);
  const texts = appLocalizationsDelegate();
  if (texts.isSupported(language)) texts.load(language).catch(() => undefined);
  loadToolkitTexts(language).catch(() => undefined);
}
