// Plain helpers of the two catalogue lists: order, card texts and pictures.
import type { Bottle, Cocktail } from '../services/models';

/** Where each kind's default picture lies among the app's assets. */
export const defaultPictures = {
  bottle: 'assets/images/bottles_default.jpg',
  cocktail: 'assets/images/cocktails_default.jpg',
} as const;

export type CatalogueKind = keyof typeof defaultPictures;

/**
 * The list ordered by name compared lower-cased (code-unit order), as a new array. The read gives the
 * user's own items before the public ones; this merges them into one order. Duplicates stay.
 */
export function sortByName<T extends { readonly name: string }>(list: readonly T[]): T[] {
  return list
    .map((item) => ({ item, key: item.name.toLowerCase() }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map(({ item }) => item);
}

export { ingredientsList } from '../shared/catalogue_filters';

/** A bottle card's title: the name and the type in round brackets. */
export function bottleTitle(bottle: Bottle): string {
  return `${bottle.name} (${bottle.type})`;
}

/** The address of an item's picture: its own, or the default asset of its kind when it has none. */
export function pictureSrc(
  image: string,
  kind: CatalogueKind,
  base = import.meta.env.BASE_URL ?? '/',
): string {
  const fallback = defaultPictures[kind];
  return image === '' || image === fallback ? base + fallback : image;
}

/** Whether the picture is the default asset of its kind (drawn without a network load). */
export function isDefaultPicture(image: string, kind: CatalogueKind): boolean {
  return image === '' || image === defaultPictures[kind];
}

/** The key of an item's picture in the transition to its detail screen. */
export function pictureKey(item: Bottle | Cocktail, kind: CatalogueKind): string {
  return isDefaultPicture(item.image, kind) ? item.id : item.image;
}
