// The app above the platform: the toolkit, the root and its screens. Start-up loads it beside the platform
// adapters, so its code is evaluated in a task of its own rather than in one long task with the entry's.
export { MyApp } from './my_app';
export { appNavigator } from '../ui/navigator';
export { displayLocale } from '../ui/locale';
export { loadFirstTab, prepareFirstScreen } from './first_screen';
