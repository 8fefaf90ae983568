import type { CatalogueCollection } from './catalogue_cards';

/** The route of each home page tab, in tab order. */
export const tabRoutes = ['/cocktails', '/bottles', '/tiplo', '/account'] as const;

/** The catalogue each tab lists, in tab order. */
export const tabCatalogues: readonly (CatalogueCollection | null)[] = ['cocktails', 'bottles', null, null];

/** The home page tab an address opens: "/" the first, a tab's route that tab, any other address none. */
export function firstTab(pathname: string): number | null {
  if (pathname === '/' || pathname === '') return 0;
  const i = (tabRoutes as readonly string[]).indexOf(pathname);
  return i < 0 ? null : i;
}

/** Every address that opens tab `index` first: its route, and "/" for the first tab. */
export function tabAddresses(index: number): string[] {
  const route = tabRoutes[index];
  if (route === undefined) return [];
  return index === 0 ? ['/', route] : [route];
}

/** The catalogue the first screen of an address lists, if any. */
export function firstCatalogue(pathname: string): CatalogueCollection | null {
  const tab = firstTab(pathname);
  return tab === null ? null : tabCatalogues[tab];
}
