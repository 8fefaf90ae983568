// One screen view per whole-screen route shown: dialogs and sheets are not screens.
import type { NavigatorObserver } from './navigation_stack';

export function screenViewObserver(logScreenView: (name: string) => void): NavigatorObserver {
  return {
    didPush: (route) => {
      if (route.kind === 'page') logScreenView(route.name);
    },
    didReplace: (route) => {
      if (route.kind === 'page') logScreenView(route.name);
    },
    didPop: (route, previous) => {
      if (route.kind === 'page' && previous?.kind === 'page') logScreenView(previous.name);
    },
  };
}
