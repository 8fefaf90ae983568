// The named routes of the app. Every route builds a new screen; screens load with their own chunks.
import { lazy, type ComponentType } from 'react';
import { bluetoothCentral } from '../services/hardware';
import type { RouteTable } from '../ui/navigation_stack';
// The first screen of almost every visit: in the main chunk, so nothing waits for it.
import { HomePage } from '../features/home/home_page';

const ComingSoonScreen = lazy(() => import('../features/home/coming_soon'));
const NotFoundScreen = lazy(() => import('../features/home/not_found'));

/** The route an address outside the table opens (under that address). */
export const notFoundRoute = '/notFound';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;

/** A screen that loads with its own chunk: the named export of its module, after an optional preparation. */
function screen(
  load: () => Promise<Record<string, unknown>>,
  exportName: string,
  prepare?: () => Promise<void>,
): AnyScreen {
  return lazy(async () => {
    const [m] = await Promise.all([load(), prepare?.()]);
    return { default: m[exportName] as AnyScreen };
  });
}

const Account = screen(() => import('../features/account/account'), 'Account');
const TiploPreferences = screen(() => import('../features/machine/tiplo_preferences'), 'TiploPreferences');
const AEDCocktail = screen(() => import('../features/editors/aed_cocktail'), 'AEDCocktail');
const AEDBottle = screen(() => import('../features/editors/aed_bottle'), 'AEDBottle');
const Bottles = screen(() => import('../features/catalogue/bottles'), 'Bottles');
const BottleScreen = screen(() => import('../features/catalogue/bottle_details'), 'BottleScreen');
const CocktailScreen = screen(() => import('../features/catalogue/cocktail_details'), 'CocktailScreen');

/** The arguments of a route pushed with a plain object, or an empty one. */
function argsOf(args: unknown): Record<string, unknown> {
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
}
// Party mode makes the machine link's Bluetooth central ready before its screen is built (the link is in the
// first load already).
const TiploConnected = screen(
  () => import('../features/machine/tiplo_tabs'),
  'TiploConnected',
  async () => {
    bluetoothCentral();
  },
);

export const routes: RouteTable = {
  '/': () => <HomePage />,
  '/cocktails': () => <HomePage initialTab={0} />,
  '/bottles': () => <HomePage initialTab={1} />,
  '/tiplo': () => <HomePage initialTab={2} />,
  '/account': () => <HomePage initialTab={3} />,
  '/noTabsAccount': () => <Account />,
  '/tiploPref': () => <TiploPreferences />,
  '/addCocktail': (args) => <AEDCocktail {...argsOf(args)} />,
  '/addBottle': (args) => <AEDBottle {...argsOf(args)} />,
  // Arguments: the editors { bottle } / { cocktail } to edit; the slot chooser { slot: "3" }; details { bottle } / { cocktail }.
  '/selectBottle': (args) => <Bottles {...argsOf(args)} />,
  '/bottleDetails': (args) => <BottleScreen {...argsOf(args)} />,
  '/cocktailDetails': (args) => <CocktailScreen {...argsOf(args)} />,
  '/partyMode': () => <TiploConnected partyMode />,
  '/ComingSoon': () => <ComingSoonScreen />,
  [notFoundRoute]: () => <NotFoundScreen />,
};
