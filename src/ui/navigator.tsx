// The app's navigator: renders the navigation stack (pages, dialogs, bottom sheets) and gives it to screens
// (useNavigator, useRoute) and to plain code (appNavigator).
import { Box, Dialog, Drawer } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import {
  Component,
  Suspense,
  createContext,
  useCallback,
  memo,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { DOCK_INSET } from './demo_machine_dock';
import { LoadingScreen } from './loading';
import { NavigationStack, type StackEntry } from './navigation_stack';
import { FailureNotice } from './failure_notice';
import { useAppLocalizations } from './localization';

export type {
  DialogOptions,
  NavigatorObserver,
  RouteBuilder,
  RouteInfo,
  RouteTable,
} from './navigation_stack';
export { NavigationStack } from './navigation_stack';

/** The one navigator of the app. */
export const appNavigator = new NavigationStack();
export { appNavigator as navigator };

const NavigatorContext = createContext<NavigationStack>(appNavigator);

export interface RouteHandle {
  readonly key: number;
  readonly name: string;
  readonly args: unknown;
  /** Whether this route is the top of the stack. */
  readonly isCurrent: boolean;
  /** Closes this route with a result. */
  close(result?: unknown): void;
}

const RouteContext = createContext<RouteHandle | null>(null);

/** The navigator of the screen being drawn. */
export function useNavigator(): NavigationStack {
  return useContext(NavigatorContext);
}

/** The route the calling screen is shown in (its name and the arguments it was pushed with). */
export function useRoute(): RouteHandle {
  const r = useContext(RouteContext);
  if (!r) throw new Error('useRoute outside a route');
  return r;
}

/** The route the calling screen is shown in, or null outside the navigator (a screen drawn on its own). */
export function useOptionalRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

/**
 * Asks guard before the back action closes the calling screen's route; resolving false keeps it.
 * Closing by code (pop) is not guarded.
 */
export function useWillPop(guard: (() => boolean | Promise<boolean>) | null): void {
  const nav = useNavigator();
  const route = useContext(RouteContext);
  const ref = useRef(guard);
  useEffect(() => {
    ref.current = guard;
  });
  const active = guard !== null;
  useEffect(() => {
    if (!route || !active) return;
    return nav.addWillPop(route.key, () => ref.current?.() ?? true);
  }, [nav, route, active]);
}

/** A screen that fails to build (or whose code cannot be loaded) shows this instead of blanking the app. */
class RouteErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(error, info.componentStack);
  }
  render(): ReactNode {
    return this.state.failed ? <ScreenFailed /> : this.props.children;
  }
}

function ScreenFailed() {
  const l10n = useAppLocalizations();
  return (
    <FailureNotice
      message={l10n.translate('This screen could not be shown.')}
      action={l10n.translate('Reload')}
      onAction={() => window.location.reload()}
    />
  );
}

const slideIn = keyframes`
  from { transform: translateX(100%); }
  to { transform: translateX(0); }
`;

const Page = memo(function Page({
  entry,
  visible,
  first,
}: {
  entry: StackEntry;
  visible: boolean;
  first: boolean;
}) {
  return (
    <Box
      data-route={entry.name}
      aria-hidden={!visible || undefined}
      sx={{
        position: 'fixed',
        inset: 0,
        // Beside the demo machine's strip, when it is docked at an edge.
        left: `var(${DOCK_INSET.left}, 0px)`,
        right: `var(${DOCK_INSET.right}, 0px)`,
        display: visible ? 'flex' : 'none',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
        animation: first ? undefined : `${slideIn} 250ms ease-out`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <RouteErrorBoundary>
        <Suspense fallback={<LoadingScreen />}>{entry.render()}</Suspense>
      </RouteErrorBoundary>
    </Box>
  );
});

/**
 * Names a dialog by its first heading (aria-labelledby), once its content has drawn one: every dialog has a
 * name for a screen reader without each screen wiring it.
 */
function useNamedByHeading(): (el: HTMLElement | null) => void {
  const observer = useRef<MutationObserver | null>(null);
  useEffect(() => () => observer.current?.disconnect(), []);
  return useCallback((root: HTMLElement | null) => {
    observer.current?.disconnect();
    if (!root) return;
    const name = () => {
      const el = root.querySelector<HTMLElement>('[role="dialog"]');
      if (!el) return false;
      // The dialog's own title names it (the toolkit points at a title id even when there is none).
      const by = el.getAttribute('aria-labelledby');
      if (el.hasAttribute('aria-label') || (by && document.getElementById(by))) return true;
      const h = el.querySelector('h1, h2, h3, h4, [role="heading"]');
      if (!h) return false;
      if (!h.id) h.id = `dialog-heading-${Math.random().toString(36).slice(2, 10)}`;
      el.setAttribute('aria-labelledby', h.id);
      return true;
    };
    if (name()) return;
    observer.current = new MutationObserver(() => {
      if (name()) observer.current?.disconnect();
    });
    observer.current.observe(root, { childList: true, subtree: true });
  }, []);
}

function Popup({ entry, nav, topPopup }: { entry: StackEntry; nav: NavigationStack; topPopup: boolean }) {
  const named = useNamedByHeading();
  const onClose = (_: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
    // Escape is the keyboard's back action; a tap beside only counts where allowed.
    if (reason === 'backdropClick' && !entry.barrierDismissible) return;
    void nav.dismiss(entry.key);
  };
  const content = <Suspense fallback={null}>{entry.render()}</Suspense>;
  if (entry.kind === 'sheet') {
    return (
      <Drawer anchor="bottom" open onClose={onClose} disableEnforceFocus={!topPopup} ref={named}>
        {content}
      </Drawer>
    );
  }
  return (
    <Dialog
      open
      onClose={onClose}
      disableEnforceFocus={!topPopup}
      ref={named}
      slotProps={
        entry.transparent
          ? { paper: { sx: { background: 'transparent', boxShadow: 'none', overflow: 'visible' } } }
          : undefined
      }
    >
      {content}
    </Dialog>
  );
}

function EntryView({
  entry,
  nav,
  isCurrent,
  children,
}: {
  entry: StackEntry;
  nav: NavigationStack;
  isCurrent: boolean;
  children: ReactNode;
}) {
  const handle = useMemo<RouteHandle>(
    () => ({
      key: entry.key,
      name: entry.name,
      args: entry.args,
      isCurrent,
      close: (result?: unknown) => void nav.remove(entry.key, result),
    }),
    [entry, nav, isCurrent],
  );
  return <RouteContext.Provider value={handle}>{children}</RouteContext.Provider>;
}

/** Draws the stack: every page stays mounted (keeping its state), the top page shows, popups stand over it. */
export function NavigatorHost({ nav = appNavigator }: { nav?: NavigationStack }) {
  const entries = useSyncExternalStore(nav.subscribe, nav.getSnapshot);
  let topPage = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'page') topPage = i;
  });
  const topPopup = entries.length - 1;
  return (
    <NavigatorContext.Provider value={nav}>
      {entries.map((e, i) => (
        <EntryView key={e.key} entry={e} nav={nav} isCurrent={i === entries.length - 1}>
          {e.kind === 'page' ? (
            <Page entry={e} visible={i === topPage} first={i === 0} />
          ) : (
            <Popup entry={e} nav={nav} topPopup={i === topPopup} />
          )}
        </EntryView>
      ))}
    </NavigatorContext.Provider>
  );
}
