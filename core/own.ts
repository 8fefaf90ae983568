// Look-ups by a name from outside (a file, a request, a device): only a table's own entries, never a member
// every plain object has (constructor, __proto__, toString, …).

/** The table's own value for the key, or undefined. */
export const ownValue = <V>(table: Readonly<Record<string, V>>, key: string): V | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;
