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
