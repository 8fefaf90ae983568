// What a catalogue card shows of its item, as the app and the server that serves its page both need it:
// the order of the cards and the address of each picture.

/** Where each kind's default picture lies among the app's assets. */
export const defaultPictures = {
  bottle: 'assets/images/bottles_default.jpg',
  cocktail: 'assets/images/cocktails_default.jpg',
} as const;

export type CatalogueKind = keyof typeof defaultPictures;

/** The catalogue collections the lists read. */
export type CatalogueCollection = 'bottles' | 'cocktails';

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

/** The address of an item's picture: its own, or the default asset of its kind when it has none. */
export function pictureSrc(image: string, kind: CatalogueKind, base: string): string {
  const fallback = defaultPictures[kind];
  return image === '' || image === fallback ? base + fallback : image;
}

/** Whether the picture is the default asset of its kind (drawn without a network load). */
export function isDefaultPicture(image: string, kind: CatalogueKind): boolean {
  return image === '' || image === defaultPictures[kind];
}
