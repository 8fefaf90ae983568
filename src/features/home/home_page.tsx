// The main screen: four tab screens in a page view, switched by the bar at the bottom (a rail at the left
// on wide screens). The address bar shows the route of the tab on screen.
import Liquor from '@mui/icons-material/Liquor';
import LocalBar from '@mui/icons-material/LocalBar';
import CoffeeMaker from '@mui/icons-material/CoffeeMaker';
import Person from '@mui/icons-material/Person';
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  ButtonBase,
  Typography,
  useMediaQuery,
} from '@mui/material';
import {
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import { startRemoteRequests } from '../../services/remote_requests';
import { startBarKeeping } from '../../services/bar';
import { LoadingScreen } from '../../ui/loading';
import { useAppLocalizations } from '../../ui/localization';
import { OfflineLine } from '../../ui/offline_line';
import { useNavigator, useOptionalRoute } from '../../ui/navigator';
import { tabRoutes } from '../../../core/tab_routes';
import { RAIL_MIN_WIDTH } from '../../../core/first_screen';
import { subscriveToNotifications } from './notification_dialog';
import { easeOut } from '../../ui/curves';

/** How long the slide between two tabs takes. */
export const tabSlideMs = 200;

/** From this width on, the tabs are on a navigation rail at the left instead of the bar at the bottom. */
export const railMinWidth = RAIL_MIN_WIDTH;

export interface HomePageProps {
  /** The tab shown first, 0 to 3; none shows 0. */
  initialTab?: number;
  /** Replaces the four tab screens (tests). */
  tabScreens?: readonly ComponentType[];
}

/**
 * A tab screen that loads its chunk when first built. It shows the loading screen meanwhile without
 * suspending, so the tab appears as soon as its code is there (a suspended boundary is revealed late).
 */
function tabScreen(
  load: () => Promise<unknown>,
  exportName: string,
): ComponentType & { preload: () => Promise<ComponentType> } {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const get = () =>
    (loading ??= load().then((m) => {
      const mod = m as Record<string, unknown>;
      loaded = (mod[exportName] ?? mod.default) as ComponentType;
      return loaded;
    }));
  function TabScreen() {
    const [state, setState] = useState<{ Screen: ComponentType | null; error?: unknown }>(() => ({
      Screen: loaded,
    }));
    useEffect(() => {
      if (state.Screen) return;
      let live = true;
      get().then(
        (Screen) => live && setState({ Screen }),
        (error: unknown) => {
          loading = null;
          if (live) setState({ Screen: null, error });
        },
      );
      return () => {
        live = false;
      };
    }, [state.Screen]);
    // A chunk that cannot be loaded reaches the screen's error boundary, as a failed screen does.
    if (state.error !== undefined) throw state.error;
    const { Screen } = state;
    return Screen ? <Screen /> : <LoadingScreen />;
  }
  // Fetching the code ahead of the first build: a tab whose code is in is built at once.
  TabScreen.preload = () =>
    get().catch((e: unknown) => {
      loading = null;
      throw e;
    });
  return TabScreen;
}

interface Tab {
  label: string;
  icon: ReactElement;
  Screen: ReturnType<typeof tabScreen>;
}

// Made once; the same icon serves the selected and the unselected state.
const tabs: readonly Tab[] = [
  {
    label: 'Cocktails',
    icon: <LocalBar />,
    Screen: tabScreen(() => import('../catalogue/cocktails'), 'Cocktails'),
  },
  {
    label: 'Bottles',
    icon: <Liquor />,
    Screen: tabScreen(() => import('../catalogue/bottles'), 'Bottles'),
  },
  {
    label: 'Tiplo',
    icon: <CoffeeMaker />,
    Screen: tabScreen(() => import('../machine/tiplo'), 'Tiplo'),
  },
  {
    label: 'Bartender',
    icon: <Person />,
    Screen: tabScreen(() => import('../account/account'), 'Account'),
  },
];

/** Loads the code of tab `index` (0 to 3) ahead of its first showing. */
export function preloadTab(index: number): Promise<unknown> {
  const tab = tabs[index];
  return tab ? tab.Screen.preload() : Promise.resolve();
}

/**
 * The app-wide listeners that live with a home page: the dialog listener (shows every dialog request) and
 * the remote pour request listener. Called once per home page; each effect ends with the page.
 */
export function useHomePageListeners(): void {
  useEffect(() => {
    subscriveToNotifications();
    const remoteRequests = startRemoteRequests();
    const bar = startBarKeeping();
    return () => {
      remoteRequests.unsubscribe();
      bar.unsubscribe();
    };
  }, []);
}

const clampTab = (i: number | undefined): number =>
  i !== undefined && Number.isInteger(i) && i >= 0 && i < tabs.length ? i : 0;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const frame = (cb: (t: number) => void): number =>
  typeof requestAnimationFrame === 'function'
    ? requestAnimationFrame(cb)
    : (setTimeout(() => cb(now()), 16) as unknown as number);
const cancelFrame = (id: number) =>
  typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id);

export function HomePage({ initialTab, tabScreens }: HomePageProps) {
  const l10n = useAppLocalizations();
  const first = clampTab(initialTab);
  // The highlighted tab: follows the page shown, not the tap.
  const [selectedIndex, setSelectedIndex] = useState(first);
  // The page the view is moving to, and where it stands now (in pages).
  const [targetPage, setTargetPage] = useState(first);
  // A tab's screen is built the first time it is shown, then kept with its state (as a page view does).
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([first]));
  const position = useRef(first);
  const reported = useRef(first);
  const strip = useRef<HTMLDivElement>(null);
  const animation = useRef<number | null>(null);

  useHomePageListeners();
  const nav = useNavigator();
  const route = useOptionalRoute();
  const wide = useMediaQuery(`(min-width:${railMinWidth}px)`, { noSsr: true });

  const place = useCallback((p: number) => {
    position.current = p;
    if (strip.current) strip.current.style.transform = `translateX(${-p * 100}%)`;
  }, []);

  const onPageChanged = useCallback((index: number) => setSelectedIndex(index), []);

  const animateToPage = useCallback(
    (index: number) => {
      if (animation.current !== null) cancelFrame(animation.current);
      animation.current = null;
      const from = position.current;
      if (from === index) return;
      const reduced =
        typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
      const start = now();
      const step = (t: number) => {
        const progress = reduced ? 1 : Math.min(1, Math.max(0, (t - start) / tabSlideMs));
        place(from + (index - from) * easeOut(progress));
        const page = Math.round(position.current);
        if (page !== reported.current) {
          reported.current = page;
          onPageChanged(page);
        }
        animation.current = progress < 1 ? frame(step) : null;
      };
      animation.current = frame(step);
    },
    [place, onPageChanged],
  );

  useEffect(
    () => () => {
      if (animation.current !== null) cancelFrame(animation.current);
    },
    [],
  );

  const onItemTapped = (index: number) => {
    // Takes the focus from any text field, which also closes the on-screen keyboard.
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    setTargetPage(index);
    if (!built.has(index)) setBuilt(new Set(built).add(index));
    animateToPage(index);
    // The tab's own route, in place of the current history entry: Back leaves the home page as before.
    if (route && index !== targetPage) nav.setAddress(route.key, tabRoutes[index]);
  };

  const destinations = tabs.map(({ label, icon }) => ({ label: l10n.translate(label), icon }));

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: wide ? 'row-reverse' : 'column',
        height: '100%',
        minHeight: 0,
        flex: 1,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {/* Clipped, not hidden: a box that hides its overflow still scrolls when told to, and a focus or
            a scroll into view during a slide would leave the pages shifted sideways for good. */}
        <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, overflow: 'clip', position: 'relative' }}>
          <Box
            ref={strip}
            data-testid="home-pages"
            sx={{ display: 'flex', height: '100%', touchAction: 'pan-y', willChange: 'transform' }}
            style={{ transform: `translateX(${-first * 100}%)` }}
          >
            {tabs.map(({ label, Screen: TabScreen }, i) => {
              const Screen = tabScreens?.[i] ?? TabScreen;
              return (
                <Box
                  key={label}
                  // Each tab's screen has its own landmarks (banner, main); the shown tab is marked by the bar.
                  data-tab-label={l10n.translate(label)}
                  // A tab not shown is out of reach: no focus, no taps, nothing for a screen reader.
                  inert={i !== targetPage}
                  aria-hidden={i !== targetPage || undefined}
                  sx={{
                    flex: '0 0 100%',
                    width: '100%',
                    height: '100%',
                    overflowY: 'auto',
                    display: 'flex',
                    flexDirection: 'column',
                  }}
                >
                  {built.has(i) && (
                    <Suspense fallback={<LoadingScreen />}>
                      <Screen />
                    </Suspense>
                  )}
                </Box>
              );
            })}
          </Box>
        </Box>
        <OfflineLine />
      </Box>
      {wide ? (
        <NavigationRail destinations={destinations} selected={selectedIndex} onSelect={onItemTapped} />
      ) : (
        <BottomNavigation
          component="nav"
          data-testid="tab-bar"
          showLabels
          value={selectedIndex}
          onChange={(_, index: number) => onItemTapped(index)}
          sx={{
            bgcolor: 'primary.main',
            height: 'auto',
            minHeight: 56,
            pb: 'env(safe-area-inset-bottom)',
            flexShrink: 0,
          }}
        >
          {destinations.map(({ label, icon }, i) => (
            <BottomNavigationAction
              key={label}
              aria-current={i === selectedIndex ? 'page' : undefined}
              label={label}
              icon={icon}
              sx={{
                flex: 1,
                maxWidth: 'none',
                minWidth: 0,
                color: 'rgba(255, 255, 255, 0.7)',
                '&.Mui-selected': { color: '#FFFFFF' },
              }}
            />
          ))}
        </BottomNavigation>
      )}
    </Box>
  );
}

/** Material's navigation rail: the destinations stacked at the top of a narrow column at the left. */
function NavigationRail({
  destinations,
  selected,
  onSelect,
}: {
  destinations: readonly { label: string; icon: ReactElement }[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <Box
      component="nav"
      data-testid="tab-bar"
      sx={{
        width: 88,
        flexShrink: 0,
        bgcolor: 'primary.main',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 1.5,
        pt: 'calc(env(safe-area-inset-top) + 12px)',
        pl: 'env(safe-area-inset-left)',
      }}
    >
      {destinations.map(({ label, icon }, i) => {
        const on = i === selected;
        return (
          <ButtonBase
            key={label}
            aria-current={on ? 'page' : undefined}
            onClick={() => onSelect(i)}
            sx={{
              display: 'flex',
              flexDirection: 'column',
              gap: 0.5,
              py: 0.5,
              color: on ? '#FFFFFF' : 'rgba(255, 255, 255, 0.7)',
              '&.Mui-focusVisible .rail-indicator, &:hover .rail-indicator': {
                bgcolor: 'rgba(255, 255, 255, 0.16)',
              },
            }}
          >
            <Box
              className="rail-indicator"
              sx={{
                width: 56,
                height: 32,
                borderRadius: 16,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: on ? 'rgba(255, 255, 255, 0.24)' : 'transparent',
                transition: 'background-color 150ms',
              }}
            >
              {icon}
            </Box>
            <Typography component="span" sx={{ fontSize: 12, fontWeight: on ? 700 : 500 }}>
              {label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export default HomePage;
