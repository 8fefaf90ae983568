// The phone's locale and preferred languages, as the platform reports them.
export interface LocalePort {
  /** The preferred languages in order of preference, or null when the platform gives none. */
  languages(): Promise<string[] | null>;
  /** The current locale tag (such as "de-DE"), or null when unavailable. */
  locale(): Promise<string | null>;
}
