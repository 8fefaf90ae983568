import type { LocalePort } from '../../../src/platform/locale/types';

/** A locale port answering fixed values; null stands for a platform that reports nothing. */
export function fixedLocale(locale: string | null, languages: string[] | null): LocalePort {
  return {
    languages: () => Promise.resolve(languages && [...languages]),
    locale: () => Promise.resolve(locale),
  };
}
