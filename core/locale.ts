// Which display language the app uses for the device's preferred languages.

/** Display languages, in order. */
export const supportedLocales = ['en', 'de', 'es'] as const;
/** The language used when the rule below gives none. */
export const fallbackLocale = 'en';

/** The canonical language subtag of a language tag ("iw-IL" gives "he"), or null for a malformed tag. */
export function languageCode(tag: string): string | null {
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    return canonical ? new Intl.Locale(canonical).language : null;
  } catch {
    return null;
  }
}

/**
 * The first supported language whose language code equals that of the most preferred device language;
 * country and script are ignored and later device languages are not looked at. Null when nothing matches.
 */
export function resolveLocale(
  preferred: readonly string[] | null,
  supported: readonly string[],
): string | null {
  const first = preferred?.[0];
  if (first === undefined) return null;
  const wanted = languageCode(first);
  if (wanted === null) return null;
  return supported.find((s) => languageCode(s) === wanted) ?? null;
}

/** The display language for the device: the rule's answer, English when it gives none. */
export function displayLocale(preferred: readonly string[] | null): string {
  return resolveLocale(preferred, supportedLocales) ?? fallbackLocale;
}

/**
 * The languages of an Accept-Language header, most preferred first, as the browser's list of preferred
 * languages gives them: by weight, in the header's order where weights are equal; none of weight 0 and no
 * wildcard.
 */
export function acceptedLanguages(header: string | undefined): string[] {
  if (!header) return [];
  return header
    .split(',')
    .slice(0, 32)
    .map((part, i) => {
      const [tag = '', ...params] = part.trim().split(';');
      // A weight that does not read as a number drops the entry.
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      const weight = q === undefined ? 1 : /^q=[0-9.]+$/.test(q) ? Number(q.slice(2)) : 0;
      return { tag: tag.trim(), weight: Number.isFinite(weight) ? weight : 0, i };
    })
    .filter((l) => l.tag !== '' && l.tag !== '*' && l.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.i - b.i)
    .map((l) => l.tag);
}
