// Translation of the app's English display texts through the table of the display language.
import { port } from '../platform/ports';
import type { AssetsPort } from '../platform/assets/types';
import { log } from '../platform/logger';
import { Global } from './globals';

/** A locale as a language tag ("de-AT", "es_MX") or as an object carrying its language code. */
export type LocaleLike = string | { languageCode: string };

/**
 * The canonical language code of a locale: country and script dropped, deprecated codes replaced
 * ("iw" gives "he"). Null for a tag that is no valid language tag.
 */
export function canonicalLanguageCode(locale: LocaleLike): string | null {
  const tag = (typeof locale === 'string' ? locale : locale.languageCode).replace(/_/g, '-');
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    return canonical ? new Intl.Locale(canonical).language : null;
  } catch {
    return null;
  }
}

/** The text form of a table value: texts as they are, numbers and flags written out, null for no entry. */
function textForm(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return null;
  return JSON.stringify(value);
}

export class AppLocalizations {
  /** The canonical language code this instance translates into. */
  readonly languageCode: string;
  private table = new Map<string, string>();

  constructor(
    locale: LocaleLike,
    private readonly assets?: AssetsPort,
  ) {
    this.languageCode = canonicalLanguageCode(locale) ?? 'en';
  }

  /** The asset that holds this language's table. */
  get assetPath(): string {
    return 'i18n/' + this.languageCode + '.json';
  }

  /**
   * Fills the table from the language's file. A missing or broken file is logged and leaves the table
   * empty, so every text shows in English; the result is then false.
   */
  async load(): Promise<boolean> {
    const path = this.assetPath;
    try {
      const text = await (this.assets ?? port('assets')).readText(path);
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new Error('not a JSON object');
      }
      const table = new Map<string, string>();
      for (const [key, value] of Object.entries(decoded)) {
        const t = textForm(value);
        if (t !== null) table.set(key, t);
      }
      this.table = table;
      return true;
    } catch (e) {
      log('Failed to load translations ' + path + ': ' + (e instanceof Error ? e.message : String(e)));
      return false;
    }
  }

  /** The translation of `key`, or `key` itself when the table has none. */
  translate(key: string): string {
    return this.table.get(key) ?? key;
  }
}

/** Makes the `AppLocalizations` of a locale; one table is loaded per language and kept. */
export class AppLocalizationsDelegate {
  private readonly loaded = new Map<string, Promise<AppLocalizations>>();
  private readonly ready = new Map<string, AppLocalizations>();

  constructor(private readonly assets?: AssetsPort) {}

  /** True when the locale's language (country and script ignored) has app translations. */
  isSupported(locale: LocaleLike): boolean {
    const code = canonicalLanguageCode(locale);
    return code !== null && Global.supportedLang.some((l) => canonicalLanguageCode(l) === code);
  }

  /**
   * The loaded `AppLocalizations` of the locale's language. A table that failed to load is not kept,
   * so a later call tries again; meanwhile its instance shows English.
   */
  load(locale: LocaleLike): Promise<AppLocalizations> {
    const l10n = new AppLocalizations(locale, this.assets);
    const code = l10n.languageCode;
    const cached = this.loaded.get(code);
    if (cached) return cached;
    const pending = l10n.load().then((ok) => {
      if (ok) this.ready.set(code, l10n);
      else this.loaded.delete(code);
      return l10n;
    });
    this.loaded.set(code, pending);
    return pending;
  }

  /** The already loaded instance of the locale's language, if any. */
  peek(locale: LocaleLike): AppLocalizations | undefined {
    const code = canonicalLanguageCode(locale);
    return code === null ? undefined : this.ready.get(code);
  }

  /** Tables are loaded once per language. */
  shouldReload(_old?: AppLocalizationsDelegate): boolean {
    return false;
  }
}
