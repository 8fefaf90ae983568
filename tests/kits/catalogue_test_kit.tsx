// What the catalogue screen tests share: a store and sign-in of their own, the app's navigator with
// stand-in editors and detail screens, and a laid-out scroller (jsdom lays nothing out).
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryAuth, testUser } from '../../src/platform/auth/memory';
import { configurePlatform, resetPlatform } from '../../src/platform/ports';
import { memoryPreferences } from '../../src/platform/preferences/local_storage';
import { MemoryStore } from '../../src/platform/store/memory';
import type { WriteMap } from '../../core/store/types';
import { openLiveValues, resetGlobal } from '../../src/services/globals';
import { AppValuesProvider } from '../../src/ui/app_values';
import { appNavigator, NavigatorHost, useRoute, type RouteTable } from '../../src/ui/navigator';

export interface Kit {
  auth: MemoryAuth;
  store: MemoryStore;
  put: (path: string, data: WriteMap) => Promise<void>;
}

/** A store and sign-in for one test; the user, if any, signed in from the start. */
export function setupKit(user: string | null = null): Kit {
  resetGlobal();
  const auth = new MemoryAuth({ user: user ? testUser(user) : null });
  const store = new MemoryStore();
  configurePlatform({ auth, store, prefs: memoryPreferences() });
  return { auth, store, put: (path, data) => store.setDoc(path, data, { merge: false }) };
}

export function teardownKit(): void {
  appNavigator.stop();
  resetPlatform();
  resetGlobal();
}

/** A stand-in for a pushed screen: shows its route and arguments, and closes with or without a result. */
function StandIn() {
  const route = useRoute();
  const args = (route.args ?? {}) as Record<string, { name?: string } | string | undefined>;
  const names = Object.entries(args).map(([k, v]) => `${k}=${typeof v === 'object' ? v.name : v}`);
  return (
    <div data-testid="stand-in">
      <p>{`${route.name} ${names.join(' ')}`}</p>
      <button onClick={() => route.close(true)}>save</button>
      <button onClick={() => route.close()}>leave</button>
    </div>
  );
}

/** Shows the screen as the first route of the app's navigator, with the live values of the kit's store. */
export function mountScreen(node: () => ReactNode, extra: RouteTable = {}): void {
  const routes: RouteTable = {
    '/': node,
    '/addBottle': () => <StandIn />,
    '/addCocktail': () => <StandIn />,
    '/bottleDetails': () => <StandIn />,
    '/cocktailDetails': () => <StandIn />,
    '/noTabsAccount': () => <StandIn />,
    ...extra,
  };
  appNavigator.start(routes);
  render(
    <AppValuesProvider values={openLiveValues()}>
      <NavigatorHost nav={appNavigator} />
    </AppValuesProvider>,
  );
}

/** Lays every element out 1200 pixels high, so the grid draws its first rows. */
export function layOutScroller(): () => void {
  const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(1200);
  const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  return () => {
    height.mockRestore();
    width.mockRestore();
  };
}

/** The names of the cards now drawn, in order. */
export const cardNames = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));

/** Opens the title bar's search and types the text. */
export async function search(text: string): Promise<HTMLElement> {
  fireEvent.click(screen.getByRole('button', { name: 'Search' }));
  const field = await screen.findByRole('textbox');
  fireEvent.change(field, { target: { value: text } });
  return field;
}
