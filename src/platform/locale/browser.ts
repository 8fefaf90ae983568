/*
 * Answers the app's language questions from the navigator, which a test can replace.
 */
import type { LocalePort } from './types';

type NavigatorLike = Pick<Navigator, 'language' | 'languages'>;

/** Reads the browser's language settings. */
export class BrowserLocale implements LocalePort {
  constructor(private readonly nav: NavigatorLike | undefined = globalThis.navigator) {}

  languages(): Promise<string[] | null> {
    const list = this.nav?.languages;
    // Copied because the browser's list is read-only, while callers are promised an ordinary
    // array.
    return Promise.resolve(list && list.length > 0 ? [...list] : null);
  }

  locale(): Promise<string | null> {
    // `||` makes an empty tag, not just a missing one, fall back to the locale Intl resolves.
    const tag = this.nav?.language || Intl.DateTimeFormat().resolvedOptions().locale;
    return Promise.resolve(tag || null);
  }
}
