// How taps change the filter sheet's working selection: entry 0 is the chosen first-list label, the entries
// after it the chosen second-list entries in the order they were chosen.

/** The neutral selection. */
export const NEUTRAL_SELECTION: readonly string[] = Object.freeze(['All']);

/**
 * The selection a dialog starts from: a copy of the given one, the neutral one when none or empty. The
 * neutral label is the first list's first entry as shown (translated), also in place of a first entry that
 * list does not hold (the untranslated "All" of a list not filtered yet).
 */
export function startSelection(
  given: readonly string[] | null | undefined,
  firstList?: readonly string[],
): string[] {
  const neutral = firstList?.[0] ?? NEUTRAL_SELECTION[0];
  if (!given || given.length === 0) return [neutral];
  return !firstList || firstList.includes(given[0]) ? [...given] : [neutral, ...given.slice(1)];
}

/** A tap on a first-list chip: its label becomes entry 0. */
export function chooseFirst(selection: readonly string[], label: string): string[] {
  return [label, ...selection.slice(1)];
}

/**
 * A tap on a second-list chip, with its selected state as drawn. Multiple: a selected entry leaves (its first
 * occurrence after entry 0), an unselected one is appended. Single: the entry replaces the chosen one, or is
 * appended when none is chosen; tapping the chosen entry keeps it.
 */
export function tapSecond(
  selection: readonly string[],
  entry: string,
  wasSelected: boolean,
  multiple: boolean,
): string[] {
  const next = [...selection];
  if (multiple) {
    const at = wasSelected ? next.indexOf(entry, 1) : -1;
    if (at > 0) next.splice(at, 1);
    else if (!wasSelected) next.push(entry);
    return next;
  }
  if (next.length > 1) next[1] = entry;
  else next.push(entry);
  return next;
}

/** Whether a chip is drawn selected: its label occurs anywhere in the selection. */
export function isChosen(selection: readonly string[], label: string): boolean {
  return selection.includes(label);
}

/** How many second-list entries are chosen. */
export function chosenCount(selection: readonly string[]): number {
  return Math.max(0, selection.length - 1);
}
