// One bottle away: the cocktails that need exactly one ingredient type more than the loaded bottles hold,
// grouped by that type, the type that opens the most cocktails first. Pure.

interface Typed {
  readonly type?: string | null;
}

export interface OneBottleAway<C> {
  readonly type: string;
  /** The cocktails that loading this type makes, by name. */
  readonly cocktails: readonly C[];
}

const collator = new Intl.Collator('en', { sensitivity: 'base' });

/**
 * The groups for the loaded types. A cocktail counts once, however often its missing type occurs in it; an
 * ingredient without a type cannot be loaded, so its cocktail is never one bottle away. Groups with more
 * cocktails come first, equal ones by type name.
 */
export function oneBottleAway<C extends { readonly name: string; readonly ingredients: readonly Typed[] }>(
  cocktails: readonly C[],
  loaded: Iterable<string>,
): OneBottleAway<C>[] {
  const have = loaded instanceof Set ? (loaded as ReadonlySet<string>) : new Set(loaded);
  const groups = new Map<string, C[]>();
  for (const c of cocktails) {
    let missing: string | null = null;
    let ok = true;
    for (const ing of c.ingredients) {
      const t = ing.type ?? '';
      if (have.has(t)) continue;
      if (t === '' || (missing !== null && missing !== t)) {
        ok = false;
        break;
      }
      missing = t;
    }
    if (!ok || missing === null) continue;
    let g = groups.get(missing);
    if (!g) groups.set(missing, (g = []));
    g.push(c);
  }
  return [...groups.entries()]
    .map(([type, list]) => ({ type, cocktails: list.sort((a, b) => collator.compare(a.name, b.name)) }))
    .sort((a, b) => b.cocktails.length - a.cocktails.length || collator.compare(a.type, b.type));
}

/** The shopping list as text to share: a title line, then one "- " line per item. */
export function shoppingListText(title: string, items: readonly { readonly label: string }[]): string {
  return [title, ...items.map((i) => `- ${i.label}`)].join('\n');
}
