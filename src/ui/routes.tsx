// The named routes of the app. Every route builds a new screen; screens load with their own chunks.
import { lazy, type ComponentType } from 'react';
import type { RouteTable } from './navigation_stack';
// The first screen of almost every visit: in the main chunk, so nothing waits for it.
import { HomePage } from '../screens/home_page';

const ComingSoonScreen = lazy(() => import('../screens/coming_soon'));
const NotFoundScreen = lazy(() => import('../screens/not_found'));

/** The route an address outside the table opens (under that address). */
export const notFoundRoute = '/notFound';

// Screens of other features; one whose file is not there yet opens the coming-soon screen.
const screenModules = import.meta.glob([
  '../screens/account.tsx',
  '../screens/tiplo_preferences.tsx',
  '../screens/aed_cocktail.tsx',
  '../screens/aed_bottle.tsx',
  '../screens/tiplo_tabs.tsx',
  '../screens/tiplo.tsx',
  '../screens/bottles.tsx',
  '../screens/bottle_details.tsx',
  '../screens/cocktail_details.tsx',
]);

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;

/** The named export of the first of the files that has it; the coming-soon screen when none does. */
function screen(files: readonly string[], exportName: string, prepare?: () => Promise<void>): AnyScreen {
  const loaders = files.map((f) => screenModules[`../screens/${f}.tsx`]).filter((l) => l !== undefined);
  if (loaders.length === 0) return ComingSoonScreen;
  return lazy(async () => {
    await prepare?.();
    for (const load of loaders) {
      const m = (await load()) as Record<string, unknown>;
      if (typeof m[exportName] === 'function' || typeof m[exportName] === 'object') {
        return { default: m[exportName] as AnyScreen };
      }
    }
    return { default: (await import('../screens/coming_soon')).ComingSoonScreen as AnyScreen };
  });
}

const Account = screen(['account'], 'Account');
const TiploPreferences = screen(['tiplo_preferences'], 'TiploPreferences');
const AEDCocktail = screen(['aed_cocktail'], 'AEDCocktail');
const AEDBottle = screen(['aed_bottle'], 'AEDBottle');
const Bottles = screen(['bottles'], 'Bottles');
const BottleScreen = screen(['bottle_details'], 'BottleScreen');
const CocktailScreen = screen(['cocktail_details'], 'CocktailScreen');

/** The arguments of a route pushed with a plain object, or an empty one. */
function argsOf(args: unknown): Record<string, unknown> {
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
}
// Party mode makes the machine link's Bluetooth central ready before its screen is built.
const TiploConnected = screen(['tiplo_tabs', 'tiplo'], 'TiploConnected', async () => {
  const { bluetoothCentral } = await import('../services/hardware/bluetooth');
  bluetoothCentral();
});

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
