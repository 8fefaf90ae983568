// The root of the app: theme, languages, live values, the route table and the analytics observer.
import { CssBaseline, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { Suspense, lazy, startTransition, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { port } from '../platform/ports';
import { machineMode } from '../platform/select';
import type { LiveValues } from '../services/globals';
import { screenViewObserver } from '../ui/analytics_observer';
import { AppValuesProvider } from '../ui/app_values';
import { dockPreference, freeStrip, keepStrip, parseDock } from '../ui/demo_machine_dock';
import { displayLocale } from '../ui/locale';
import { LocalizationProvider } from '../ui/localization';
import { NavigatorHost, appNavigator, type NavigationStack, type RouteTable } from '../ui/navigator';
import { notFoundRoute, redirect as appRedirect, routes as appRoutes } from './routes';
import { argbToCss, buildTheme, hasToolkitTexts, loadToolkitTexts, systemBarArgb } from '../ui/theme';

export interface MyAppProps {
  /** The device's preferred languages, most preferred first. */
  languages: readonly string[] | null;
  nav?: NavigationStack;
  routes?: RouteTable;
  /** The window whose address and history the navigator follows; none keeps navigation in memory. */
  win?: Window | null;
  /** The app-wide live values; the store-backed ones of Global when not given. */
  liveValues?: LiveValues;
  /** Shows the demo machine's panel (local builds). */
  demoMachinePanel?: boolean;
  /** Told once the app has mounted, its navigator with it. */
  onMounted?: () => void;
}

// The demo machine's button (its panel loads when first opened), in local builds only.
const DemoMachineButton =
  machineMode() !== 'demo'
    ? null
    : lazy(() => import('../ui/demo_machine_button').then((m) => ({ default: m.DemoMachineButton })));

/** Calls back once the page is idle after its first screen (or after a while at the latest). */
function whenIdle(run: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(run, { timeout: 1500 });
    return () => window.cancelIdleCallback(id);
  }
  const id = setTimeout(run, 200);
  return () => clearTimeout(id);
}

/** Colours the browser's toolbar (the phone's status bar) in the primary colour. */
function useSystemBarColour(): void {
  useEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = argbToCss(systemBarArgb);
  }, []);
}

export function MyApp({
  languages,
  nav = appNavigator,
  routes = appRoutes,
  win = window,
  liveValues,
  demoMachinePanel = true,
  onMounted,
}: MyAppProps) {
  useEffect(() => onMounted?.(), [onMounted]);
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const language = displayLocale(languages);
  // A theme built before the toolkit's texts of the language were in is built again once they are.
  const withTexts = hasToolkitTexts(language);
  const [, setTextsLoaded] = useState(0);
  useEffect(() => {
    if (withTexts) return;
    let live = true;
    loadToolkitTexts(language).then(
      () => live && setTextsLoaded((n) => n + 1),
      (e: unknown) => console.error(e),
    );
    return () => {
      live = false;
    };
  }, [language, withTexts]);
  const theme = useMemo(
    () => buildTheme(dark ? 'dark' : 'light', language),
    // withTexts: built again once the texts are in.
    [dark, language, withTexts],
  );
  useSystemBarColour();

  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);

  // The stack is drawn once its first route is open, in a render of its own that React draws in slices (a
  // route opened under a drawn stack would redraw the whole first screen in one go).
  const [started, setStarted] = useState(false);
  // The demo machine's button waits until the first screen is up: that screen does not need it. Its strip
  // is kept free from the start (the page kept it before the code ran), so nothing narrows when it comes;
  // the button moves it to the edge it is dragged to.
  const [demoButton, setDemoButton] = useState(false);
  const demoStrip = demoMachinePanel && DemoMachineButton !== null;
  useLayoutEffect(() => {
    if (!demoStrip) return;
    keepStrip(parseDock(port('prefs').getString(dockPreference)).side);
    return freeStrip;
  }, [demoStrip]);
  useEffect(() => {
    if (!started || !demoMachinePanel || !DemoMachineButton) return;
    return whenIdle(() => startTransition(() => setDemoButton(true)));
  }, [started, demoMachinePanel]);
  // The analytics observer is the only observer of the stack; it is in place before the first route opens.
  useLayoutEffect(() => {
    const removeObserver = nav.addObserver(
      screenViewObserver((name) => port('analytics').logScreenView(name)),
    );
    const location = win?.location;
    nav.start(routes, {
      path: location?.pathname ?? '/',
      history: win?.history,
      initialUrl: location ? location.pathname + location.search + location.hash : '/',
      notFound: notFoundRoute,
      redirect: routes === appRoutes ? appRedirect : undefined,
    });
    const detach = win ? nav.attach(win) : () => nav.stop();
    startTransition(() => setStarted(true));
    return () => {
      detach();
      removeObserver();
    };
  }, [nav, routes, win]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <AppValuesProvider values={liveValues}>
        <LocalizationProvider language={language}>
          {started && <NavigatorHost nav={nav} />}
          {demoMachinePanel && demoButton && DemoMachineButton && (
            <Suspense fallback={null}>
              <DemoMachineButton />
            </Suspense>
          )}
        </LocalizationProvider>
      </AppValuesProvider>
    </ThemeProvider>
  );
}
