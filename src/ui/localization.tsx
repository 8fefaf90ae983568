// The translations in force for the screens below the provider.
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  AppLocalizations,
  AppLocalizationsDelegate,
  canonicalLanguageCode,
} from '../services/app_localizations';

// Without a provider every text shows in English.
const english = new AppLocalizations('en');
const LocalizationContext = createContext<AppLocalizations>(english);

let sharedDelegate: AppLocalizationsDelegate | undefined;
/** The app's delegate, made on first use over the installed assets adapter. */
export function appLocalizationsDelegate(): AppLocalizationsDelegate {
  sharedDelegate ??= new AppLocalizationsDelegate();
  return sharedDelegate;
}

interface Props {
  /** The display language, a language tag such as "de" or "es-MX". */
  language: string;
  /** Where the tables come from; the app's shared delegate when not given. */
  delegate?: AppLocalizationsDelegate;
  children?: ReactNode;
}

/**
 * Loads the table of the display language when it is first needed and gives it to the screens below.
 * Until it has loaded (or when it cannot be loaded, or the language is not supported) texts show in English.
 */
export function LocalizationProvider({ language, delegate, children }: Props) {
  const d = delegate ?? appLocalizationsDelegate();
  const code = canonicalLanguageCode(language) ?? 'en';
  const supported = d.isSupported(code);
  const [loaded, setLoaded] = useState<AppLocalizations | undefined>(() => d.peek(code));

  useEffect(() => {
    if (!supported) return;
    let current = true;
    void d.load(code).then((l10n) => {
      if (current) setLoaded(l10n);
    });
    return () => {
      current = false;
    };
  }, [d, code, supported]);

  const keysOnly = useMemo(() => new AppLocalizations(code), [code]);
  let value = keysOnly;
  if (supported) {
    value = loaded?.languageCode === code ? loaded : (d.peek(code) ?? keysOnly);
  }
  return <LocalizationContext.Provider value={value}>{children}</LocalizationContext.Provider>;
}

/** The `AppLocalizations` in force where the calling screen is shown. */
export function useAppLocalizations(): AppLocalizations {
  return useContext(LocalizationContext);
}
