// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NoopAnalytics } from '../platform/analytics/noop';
import { MemoryAuth } from '../platform/auth/memory';
import { MemoryStore } from '../platform/store/memory';
import { configurePlatform, resetPlatform } from '../platform/ports';
import { useTheme } from '@mui/material/styles';
import { useAppLocalizations } from '../ui/localization';
import { MyApp } from './my_app';
import { NavigationStack, type RouteTable } from '../ui/navigator';

/**
 * Translates through the localization hook, so it has to be drawn beneath MyApp's provider; the
 * word it shows reveals the language in force.
 */
function Label({ text }: { text: string }) {
  return <p>{useAppLocalizations().translate(text)}</p>;
}
/**
 * Passing a table other than the app's own also leaves the app's redirect out, so party mode
 * cannot divert these addresses.
 */
const routes: RouteTable = {
  '/': () => <Label text="Bottles" />,
  '/tiploPref': () => <Label text="Coming Soon" />,
};

let analytics: NoopAnalytics;
// The ports must be configured before rendering, because MyApp's effects ask for the analytics
// port. A new recorder for each test keeps the list of screens from carrying over.
beforeEach(() => {
  analytics = new NoopAnalytics();
  configurePlatform({
    analytics,
    store: new MemoryStore(),
    auth: new MemoryAuth(),
    assets: {
      readText: async (path) => {
        // Only the German file holds an entry, so 'Flaschen' on screen shows that this file was
        // read and applied.
        if (path === 'i18n/de.json') return JSON.stringify({ Bottles: 'Flaschen' });
        return '{}';
      },
    },
  });
});
afterEach(() => resetPlatform());

describe('MyApp', () => {
  it('logs one screen view per whole-screen route, none for dialogs', async () => {
    const nav = new NavigationStack();
    // The first render draws no route: a layout effect starts the stack and then sets the state
    // that mounts the navigator. Awaiting act lets both finish before the synchronous lookup
    // below.
    await act(async () => {
      render(<MyApp languages={['en-US']} nav={nav} routes={routes} win={null} demoMachinePanel={false} />);
    });
    expect(screen.getByText('Bottles')).toBeInTheDocument();
    await act(async () => {
      void nav.pushNamed('/tiploPref');
      void nav.showDialog(() => <p>dialog</p>);
    });
    await act(async () => {
      // The first pop closes the dialog and the second leaves '/tiploPref', which uncovers '/' and
      // logs it again. That makes three entries, with none for the dialog opening or closing.
      nav.pop();
      nav.pop();
    });
    expect(analytics.screens).toEqual(['/', '/tiploPref', '/']);
  });

  it('shows the texts in the language the locale rule gives, English where it gives none', async () => {
    const nav = new NavigationStack();
    const { unmount } = render(
      <MyApp languages={['de-AT']} nav={nav} routes={routes} win={null} demoMachinePanel={false} />,
    );
    expect(await screen.findByText('Flaschen')).toBeInTheDocument();
    expect(document.documentElement.lang).toBe('de');
    unmount();
    await act(async () => {
      render(
        <MyApp
          languages={['fr-FR', 'de-DE']}
          nav={new NavigationStack()}
          routes={routes}
          win={null}
          demoMachinePanel={false}
        />,
      );
    });
    // French comes first and has no texts here, so English is expected even though German is
    // second in the list.
    expect(screen.getByText('Bottles')).toBeInTheDocument();
    expect(document.documentElement.lang).toBe('en');
  });

  it("builds its theme again with the toolkit's own texts once those of the language are in", async () => {
    function ToolkitText() {
      // Reads the text from the theme itself, so it changes only when MyApp builds a new theme;
      // until the Spanish texts are in, the fallback 'built-in' shows.
      const text = useTheme().components?.MuiAutocomplete?.defaultProps?.noOptionsText;
      return <p data-testid="toolkit">{String(text ?? 'built-in')}</p>;
    }
    render(
      <MyApp
        languages={['es-ES']}
        nav={new NavigationStack()}
        routes={{ '/': () => <ToolkitText /> }}
        win={null}
        demoMachinePanel={false}
      />,
    );
    expect(await screen.findByText('Sin opciones')).toBeInTheDocument();
  });

  it('colours the system bar in the primary colour', async () => {
    await act(async () => {
      render(
        <MyApp
          languages={null}
          nav={new NavigationStack()}
          routes={routes}
          win={null}
          demoMachinePanel={false}
        />,
      );
    });
    // The effect reuses a theme-color element if the document has one and otherwise adds it to the
    // head.
    expect(document.querySelector('meta[name="theme-color"]')).toHaveAttribute('content', '#F07730');
  });
});
