// The named routes of the app. Every route builds a new screen; screens load with their own chunks.
import { lazy, type ComponentType, type ReactNode } from 'react';
import { bluetoothCentral } from '../services/hardware';
import type { RouteSpec, RouteTable } from '../ui/navigation_stack';
import type { Bottle, Cocktail } from '../services/models';
import { StoredRecord, recordOf } from '../features/common/stored_record';
import { isRecordId } from '../../core/ids';
// The first screen of almost every visit: in the main chunk, so nothing waits for it.
import { HomePage } from '../features/home/home_page';
import { partyModeOn } from '../features/party/party_state';

const ComingSoonScreen = lazy(() => import('../features/home/coming_soon'));
const NotFoundScreen = lazy(() => import('../features/home/not_found'));

/**
 * What an address opens in place of its own route: while party mode is on, only the guests' page (a typed
 * address, a reload or the history cannot leave it); while it is off, its address opens the machine tab.
 */
export function redirect(path: string): string | null {
  if (partyModeOn()) return '/partyMode';
  return path === '/partyMode' ? '/tiplo' : null;
}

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
const PourHistory = screen(() => import('../features/machine/bar_screens'), 'PourHistory');
const ShoppingList = screen(() => import('../features/machine/bar_screens'), 'ShoppingList');

/** The arguments of a route pushed with a plain object, or an empty one. */
function argsOf(args: unknown): Record<string, unknown> {
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
}

// Party mode makes the machine link's Bluetooth central ready before its screen is built (the link is in the
// first load already).
const PartyMode = screen(
  () => import('../features/machine/tiplo_tabs'),
  'PartyMode',
  async () => {
    bluetoothCentral();
  },
);

const cocktailOf = recordOf('Cocktail', 'cocktails');
const bottleOf = recordOf('Bottle', 'bottles');

/** The id of the record a route was pushed with ({ cocktail } / { bottle }) or opened by ({ id }). */
function idOf(args: unknown, field: 'cocktail' | 'bottle'): string | undefined {
  const a = argsOf(args);
  const record = a[field] as { id?: unknown } | undefined;
  const id = record?.id ?? a.id;
  return isRecordId(id) ? id : undefined;
}

const byId =
  (
    field: 'cocktail' | 'bottle',
    extra: (a: Record<string, unknown>) => Record<string, string> = () => ({}),
  ) =>
  (args: unknown) => {
    const id = idOf(args, field);
    return id === undefined ? null : { id, ...extra(argsOf(args)) };
  };

const fromQuery = (q: URLSearchParams) => ({
  id: q.get('id') ?? undefined,
  ...(q.get('source') ? { source: q.get('source') } : {}),
  ...(q.get('slot') ? { slot: q.get('slot') } : {}),
});

/** The slot a bottle chooser fills: a pump's number. */
const slotOf = (args: unknown): string | null => {
  const slot = argsOf(args).slot;
  return typeof slot === 'string' && /^[0-9]{1,2}$/.test(slot) ? slot : null;
};

const cocktailDetails: RouteSpec = {
  build: (args) => {
    const a = argsOf(args);
    return (
      <StoredRecord
        open={cocktailOf}
        id={idOf(args, 'cocktail')}
        given={a.cocktail as Cocktail | undefined}
        title="Cocktails"
        missing="This cocktail was not found."
      >
        {(cocktail) => <CocktailScreen cocktail={cocktail} source={a.source === 'tiplo' ? 'tiplo' : ''} />}
      </StoredRecord>
    );
  },
  query: byId('cocktail', (a): Record<string, string> => (a.source === 'tiplo' ? { source: 'tiplo' } : {})),
  args: fromQuery,
  beneath: (args) => (argsOf(args).source === 'tiplo' ? '/tiplo' : '/cocktails'),
};

const bottleDetails: RouteSpec = {
  build: (args) => (
    <StoredRecord
      open={bottleOf}
      id={idOf(args, 'bottle')}
      given={argsOf(args).bottle as Bottle | undefined}
      title="Bottles"
      missing="This bottle was not found."
    >
      {(bottle) => <BottleScreen bottle={bottle} />}
    </StoredRecord>
  ),
  query: byId('bottle'),
  args: fromQuery,
  beneath: '/bottles',
};

// An editor opened with a record edits it, by its id after a reload; without one it adds a new record.
const cocktailEditor: RouteSpec = {
  build: (args) => {
    const a = argsOf(args);
    if (a.cocktail === undefined && a.id === undefined) return <AEDCocktail />;
    return (
      <StoredRecord
        open={cocktailOf}
        id={idOf(args, 'cocktail')}
        given={a.cocktail as Cocktail | undefined}
        live={false}
        title="Edit Cocktail"
        missing="This cocktail cannot be edited: it was not found."
      >
        {(cocktail) => <AEDCocktail cocktail={cocktail} />}
      </StoredRecord>
    );
  },
  query: byId('cocktail'),
  args: fromQuery,
  beneath: '/cocktails',
};

const bottleEditor: RouteSpec = {
  build: (args) => {
    const a = argsOf(args);
    if (a.bottle === undefined && a.id === undefined) return <AEDBottle />;
    return (
      <StoredRecord
        open={bottleOf}
        id={idOf(args, 'bottle')}
        given={a.bottle as Bottle | undefined}
        live={false}
        title="Edit Bottle"
        missing="This bottle cannot be edited: it was not found."
      >
        {(bottle) => <AEDBottle bottle={bottle} />}
      </StoredRecord>
    );
  },
  query: byId('bottle'),
  args: fromQuery,
  beneath: '/bottles',
};

/** The root pages: the home page's tabs, each its own address. */
const root = (build: () => ReactNode): RouteSpec => ({ build, beneath: null });

export const routes: RouteTable = {
  '/': root(() => <HomePage />),
  '/cocktails': root(() => <HomePage initialTab={0} />),
  '/bottles': root(() => <HomePage initialTab={1} />),
  '/tiplo': root(() => <HomePage initialTab={2} />),
  '/account': root(() => <HomePage initialTab={3} />),
  '/noTabsAccount': { build: () => <Account />, beneath: '/account' },
  '/tiploPref': { build: () => <TiploPreferences />, beneath: '/tiplo' },
  '/addCocktail': cocktailEditor,
  '/addBottle': bottleEditor,
  // The slot chooser: { slot: "3" }.
  '/selectBottle': {
    build: (args) => <Bottles slot={slotOf(args)} />,
    query: (args) => (slotOf(args) === null ? null : { slot: slotOf(args)! }),
    args: fromQuery,
    beneath: '/tiplo',
  },
  '/bottleDetails': bottleDetails,
  '/cocktailDetails': cocktailDetails,
  '/partyMode': {
    build: () => <PartyMode />,
    // Leaving needs the owner, also while the page's code is still loading.
    guard: async () => (await import('../features/machine/tiplo_tabs')).leaveWithOwner(),
    beneath: '/tiplo',
  },
  '/pourHistory': { build: () => <PourHistory />, beneath: '/tiplo' },
  '/shoppingList': { build: () => <ShoppingList />, beneath: '/tiplo' },
  '/ComingSoon': () => <ComingSoonScreen />,
  [notFoundRoute]: root(() => <NotFoundScreen />),
};
