// The connected machine page: the available cocktails and the bottle slots as two tabs, and the action menu.
// On the route "/partyMode" it stands alone for guests, and leaving it needs the owner.
import MoreVert from '@mui/icons-material/MoreVert';
import {
  Box,
  CircularProgress,
  IconButton,
  Menu,
  MenuItem,
  Stack,
  Tab,
  Tabs,
  Typography,
} from '@mui/material';
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { scroller } from '../../ui/scroll_anchor';
import { log } from '../../platform/logger';
import { cleanBar, link, pairNewDevice, primeBar } from '../../services/hardware';
import { useUser } from '../../ui/app_values';
import { MenuEntry, menuEntries } from './machine_page';
import { authenticateOwner, enterPartyMode, keepScreenOn, leavePartyMode } from '../party/party_mode';
import { useAppLocalizations } from '../../ui/localization';
import { askToConfirm } from '../../ui/confirm_dialog';
import { appNavigator } from '../../ui/navigator';
import { TitleBar } from '../../ui/title_bar';
import { TiploBottles } from './tiplo_bottles';
import { TiploCocktails } from './tiplo_cocktails';
import { PartyGuests } from '../party/party_guests';

const reportFailure = (e: unknown) => log('Machine page: ' + (e instanceof Error ? e.message : String(e)));

export const tabLabels = ['Cocktails', 'Ingredients'] as const;

/** The reason shown when the owner is asked to let a guest leave party mode. */
export const PARTY_MODE_REASON = 'Please authenticate to exit Party Mode';
/** The reason shown when the owner is asked to open the preferences from party mode (which stays on). */
export const PARTY_PREFS_REASON = 'Please authenticate to open the Preferences';

/** Leaves party mode once the owner is verified; false keeps it. */
export async function leaveWithOwner(): Promise<boolean> {
  if (!(await authenticateOwner(PARTY_MODE_REASON))) return false;
  await leavePartyMode();
  return true;
}

/**
 * Runs one entry of the action menu (its English text). In party mode the entries that leave the guests'
 * page or change the machine's settings need the owner first.
 */
export async function choiceAction(entry: MenuEntry | string, partyMode = false): Promise<void> {
  switch (entry) {
    case MenuEntry.partyMode:
      if (await enterPartyMode()) await appNavigator.pushNamed('/partyMode');
      return;
    case MenuEntry.prime:
      log('Priming Tiplo');
      await primeBar();
      return;
    case MenuEntry.clean:
      log('Cleaning Tiplo');
      await cleanBar('returning');
      return;
    case MenuEntry.pair:
      if (!(await askToConfirm(appNavigator, 'Forget this Tiplo and pair a new device?', 'Pair'))) return;
      if (partyMode && !(await leaveWithOwner())) return;
      await pairNewDevice((route) => void appNavigator.replaceNamed(route).catch(reportFailure));
      return;
    case MenuEntry.preferences:
      if (partyMode && !(await authenticateOwner(PARTY_PREFS_REASON))) return;
      void appNavigator.pushNamed('/tiploPref').catch(reportFailure);
      return;
    case MenuEntry.history:
      void appNavigator.pushNamed('/pourHistory').catch(reportFailure);
      return;
    case MenuEntry.shopping:
      void appNavigator.pushNamed('/shoppingList').catch(reportFailure);
      return;
  }
}

export interface TiploConnectedProps {
  partyMode?: boolean;
}

export function TiploConnected({ partyMode = false }: TiploConnectedProps) {
  const l10n = useAppLocalizations();
  const [tab, setTabShown] = useState(0);
  // The two tabs scroll in one page: each keeps its own place in it.
  const root = useRef<HTMLDivElement>(null);
  const shown = useRef(0);
  const offsets = useRef([0, 0]);
  const setTab = useCallback((index: number) => {
    const page = root.current && scroller(root.current, true);
    if (page) offsets.current[shown.current] = page.scrollTop;
    shown.current = index;
    setTabShown(index);
  }, []);
  useLayoutEffect(() => {
    const page = root.current && scroller(root.current, true);
    if (page) page.scrollTop = offsets.current[tab];
  }, [tab]);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const entries = menuEntries(partyMode);
  const idBase = useId();
  const switchTab = useCallback((index: number) => setTab(index === 1 ? 1 : 0), [setTab]);

  // Party mode keeps the screen on for as long as it stands.
  useEffect(() => {
    if (partyMode) void keepScreenOn(true).catch(reportFailure);
  }, [partyMode]);

  const choose = (entry: MenuEntry) => {
    setMenuAnchor(null);
    void choiceAction(entry, partyMode).catch(reportFailure);
  };

  return (
    // Grows with its content, so the title bar and the tabs stay in view while the page scrolls.
    <Box ref={root} sx={{ display: 'flex', flexDirection: 'column', flex: '1 0 auto', minHeight: '100%' }}>
      <Box sx={{ position: 'sticky', top: 0, zIndex: 2 }}>
        <TitleBar
          title="Tiplo"
          actions={
            <IconButton
              color="inherit"
              edge="end"
              aria-label={l10n.translate('Machine actions')}
              aria-haspopup="menu"
              onClick={(e) => setMenuAnchor(e.currentTarget)}
            >
              <MoreVert />
            </IconButton>
          }
        />
        <Box component="nav" aria-label={l10n.translate('Tiplo')}>
          <Tabs
            value={tab}
            onChange={(_e, v: number) => setTab(v)}
            variant="fullWidth"
            textColor="inherit"
            sx={{
              bgcolor: 'primary.main',
              color: '#fff',
              minHeight: 44,
              '& .MuiTabs-indicator': { bgcolor: '#fff', height: 3 },
            }}
          >
            {tabLabels.map((label, i) => (
              <Tab
                key={label}
                id={`${idBase}-tab-${i}`}
                aria-controls={`${idBase}-panel-${i}`}
                label={l10n.translate(label)}
                sx={{ minHeight: 44, fontWeight: 600 }}
              />
            ))}
          </Tabs>
        </Box>
      </Box>
      {partyMode && <PartyGuests />}
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {entries.map((entry) => (
          <MenuItem key={entry} data-value={entry} onClick={() => choose(entry)}>
            {l10n.translate(entry)}
          </MenuItem>
        ))}
      </Menu>
      {/* Both pages stay built, so each keeps its state while the other shows. */}
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {[<TiploCocktails key={0} switchTab={switchTab} />, <TiploBottles key={1} />].map((pageView, i) => (
          <Box
            key={i}
            role="tabpanel"
            id={`${idBase}-panel-${i}`}
            aria-labelledby={`${idBase}-tab-${i}`}
            data-testid={i === 0 ? 'tiplo-cocktails' : 'tiplo-bottles'}
            hidden={tab !== i}
            sx={{ flex: 1, minHeight: 0 }}
          >
            {pageView}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

const connectionNow = () => link.connection.getValue();
const onConnection = (changed: () => void) => {
  const sub = link.connection.subscribe(changed);
  return () => sub.unsubscribe();
};

/**
 * The route "/partyMode": the guests' machine page, which only the owner lets anyone leave (its route asks
 * leaveWithOwner on Back; every address opens it while party mode is on). While the machine is not connected (a reload, a dropped
 * link) it waits for the machine tab beneath to connect it again.
 */
export function PartyMode() {
  const l10n = useAppLocalizations();
  const user = useUser();
  const connection = useSyncExternalStore(onConnection, connectionNow);
  if ((connection.state === 'connected' || link.connectedDevice !== null) && user !== null)
    return <TiploConnected partyMode />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: '100%' }}>
      <TitleBar title={l10n.translate('Party Mode')} />
      <Stack
        component="main"
        spacing={3}
        sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', p: 4, textAlign: 'center' }}
      >
        <CircularProgress color="primary" aria-label={l10n.translate('Connecting Tiplo...')} />
        <Typography role="status" sx={{ fontSize: 18 }}>
          {l10n.translate(
            user === null
              ? 'Party Mode waits for the owner to sign in again.'
              : 'Party Mode waits for Tiplo to connect again.',
          )}
        </Typography>
      </Stack>
    </Box>
  );
}

export default TiploConnected;
