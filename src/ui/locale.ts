// Which display language the app uses for the device's preferred languages (the rule the server shares).
export {
  supportedLocales,
  fallbackLocale,
  languageCode,
  resolveLocale,
  displayLocale,
} from '../../core/locale';
