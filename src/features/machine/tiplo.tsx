// The machine tab: finds and connects the machine over Bluetooth, watches the USB serial link, and shows the
// connected machine page once either is up.
import { Box, Button, Card, CircularProgress, Stack, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AdapterState, BleDevice, BluetoothPort } from '../../platform/bluetooth/types';
import { port } from '../../platform/ports';
import type { SerialPort } from '../../platform/serial/types';
import { log } from '../../platform/logger';
import {
  bluetoothCentral,
  connectByHand,
  disposeBluetooth,
  disposeSerial,
  forgetDevice,
  getSerialPorts,
  handleScanResults,
  link,
  loadConnectedStatus,
  setChoicePresenter,
  startConnectingTimer,
  startScan,
  watchSerialDevices,
  type MachinePage,
} from '../../services/hardware';
import { machineTabScreen, shownDeviceId } from './machine_page';
import { navigatorChoicePresenter } from './select_bottle_dialog';
import { useUser } from '../../ui/app_values';
import { useAppLocalizations } from '../../ui/localization';
import { TitleBar } from '../../ui/title_bar';
import { Account, launchURL, shopUrl, showLoginDialog } from '../account/account';
import { TiploConnected } from './tiplo_tabs';

/**
 * Takes whatever was thrown, an `Error` or not, and writes one log line. The user sees no message
 * from it.
 */
const reportFailure = (e: unknown) => log('Machine page: ' + (e instanceof Error ? e.message : String(e)));

/**
 * A device port that can't be had gives 'other' rather than a failed render; the scan page then
 * shows the longer text, as for any system but 'ios'.
 */
function currentOs(): string {
  try {
    return port('device').os;
  } catch {
    return 'other';
  }
}

/**
 * Mixes values that change from render to render with `page`, `os` and the two functions, which
 * keep their identity for as long as the tab is mounted. Effects may list those as dependencies
 * without being run again.
 */
export interface TiploState {
  /** The page's copy of the remembered machine id. */
  readonly pairedDeviceId: string | null;
  /**
   * The rendered copy of the flag, used to pick the screen. It can lag behind `isConnecting()`,
   * which reads the value as last set.
   */
  readonly connecting: boolean;
  /** The serial link's last status. */
  readonly serialStatusText: string;
  readonly adapter: AdapterState;
  /** The page as the Bluetooth steps see it. */
  readonly page: MachinePage;
  readonly os: string;
  /** The connecting flag as the Bluetooth steps left it. */
  isConnecting(): boolean;
  /**
   * Gives back the text it was given, whether or not the page could still show it.
   */
  updateSerialStatus(text: string): string;
}

/**
 * The state of the machine tab. Set-up: the USB attach and detach events with a first look for a device, the
 * remembered machine, the scan results and the scan; disposal clears the Bluetooth lists and closes the serial link.
 */
export function useTiploState(): TiploState {
  const [pairedDeviceId, setPairedDeviceId] = useState<string | null>(null);
  const [connecting, setConnecting] = useState(false);
  const [serialStatusText, setSerialStatusText] = useState('Idle');
  const [adapter, setAdapter] = useState<AdapterState>('unknown');
  // The value is never read; raising it forces a render. The fields of `link` are not React state,
  // so a change in them shows only when something redraws the tab.
  const [, setTick] = useState(0);
  // False until the effect below runs and again after its clean-up. Bluetooth and serial steps are
  // asynchronous and may finish after the tab has gone, so the setters ask this first.
  const mounted = useRef(false);
  // A ref next to the state of the same meaning: the ref holds the new value at once, while a
  // callback made in an earlier render would still see the old state.
  const connectingRef = useRef(false);
  const pairedRef = useRef<string | null>(null);

  // Made once, with no dependencies. The set-up effect depends on `page`, so a new object on each
  // render would close the serial link and start everything over each time.
  const page = useMemo<MachinePage>(
    () => ({
      mounted: () => mounted.current,
      // The ref is updated even when the tab isn't mounted, so `isConnecting()` stays true to the
      // last step; only the state update, which needs a mounted page, is skipped.
      setConnecting: (c) => {
        connectingRef.current = c;
        if (mounted.current) setConnecting(c);
      },
      setPairedDeviceId: (id) => {
        pairedRef.current = id;
        if (mounted.current) setPairedDeviceId(id);
      },
      rebuild: () => {
        if (mounted.current) setTick((t) => t + 1);
      },
    }),
    [],
  );

  const updateSerialStatus = useCallback((text: string) => {
    if (mounted.current) setSerialStatusText(text);
    return text;
  }, []);

  const os = useMemo(currentOs, []);

  useEffect(() => {
    // Has to come first: the calls below may report back through `page` or `updateSerialStatus`,
    // which drop state updates while this is false. It is set here and not only at creation
    // because the clean-up clears it, and React may run the effect again on the same component.
    mounted.current = true;
    const stopSerial = watchSerialDevices(updateSerialStatus);
    // Reads the ref and not `pairedDeviceId`, so the effect needs no dependency on the state and
    // doesn't tear down the links when the remembered machine changes.
    loadConnectedStatus(page, pairedRef.current);
    // Stays null when Bluetooth can't be had. The failure is logged, no Bluetooth events are
    // subscribed to, and the serial link goes on working.
    let central: BluetoothPort | null = null;
    try {
      central = bluetoothCentral();
    } catch (e) {
      reportFailure(e);
    }
    const subs = central
      ? [
          central.adapterState.subscribe((s) => {
            setAdapter(s);
            // Bluetooth turned on again: search again, unless a machine is there already.
            if (s === 'on' && !link.scanning && !link.connectedDevice)
              void startScan(page, os).catch(reportFailure);
            // Every state other than 'on' counts here, 'unknown' included. Clearing the scanning
            // flag matters for the branch above: left true, it would keep the search from starting
            // when Bluetooth comes back.
            if (s !== 'on') {
              // What was found before may be gone by the time Bluetooth is back.
              link.scanning = false;
              if (!link.connectedDevice) link.devicesList = [];
            }
          }),
          central.scanResults.subscribe((r) => void handleScanResults(r, page).catch(reportFailure)),
        ]
      : [];
    // Added outside the Bluetooth branch, so connection changes redraw the tab even without a
    // Bluetooth port. The redraw is what makes `Tiplo` read `link.connectedDevice` again.
    subs.push(link.connection.subscribe(() => page.rebuild()));
    return () => {
      // Cleared before the other steps, so anything they report through `page` no longer touches
      // the state of a page that is going away.
      mounted.current = false;
      // Unsubscribed before the scan is stopped and the links are closed, so events caused by the
      // closing can't start a new search or redraw the tab.
      subs.forEach((s) => s.unsubscribe());
      stopSerial();
      disposeBluetooth(page);
      link.scanning = false;
      void central?.stopScan().catch(reportFailure);
      // Uses the setter directly because `updateSerialStatus` ignores texts once `mounted` is
      // false. The reset counts when React runs the effect again on the same component, whose
      // state survives.
      setSerialStatusText('Idle');
      void disposeSerial().catch(reportFailure);
    };
  }, [page, os, updateSerialStatus]);

  // Reads the ref at the time of the call, so one unchanging function gives the current answer,
  // also to a timer started several renders ago.
  const isConnecting = useCallback(() => connectingRef.current, []);
  return {
    pairedDeviceId,
    connecting,
    serialStatusText,
    adapter,
    page,
    os,
    isConnecting,
    updateSerialStatus,
  };
}

/** Draws pour planning's bottle choice as one of the navigator's dialogs while the machine tab stands. */
function useBottleChoiceDialog(): void {
  // The presenter is set once per mount and taken back on unmount, so pour planning isn't left
  // with a dialog presenter after the tab has gone.
  useEffect(() => {
    setChoicePresenter(navigatorChoicePresenter());
    return () => setChoicePresenter(null);
  }, []);
}

/** The machine tab. */
export function Tiplo() {
  const state = useTiploState();
  const user = useUser();
  useBottleChoiceDialog();
  // Worked out anew on each render, partly from React state and partly from `link`. Code that
  // changes `link.connectedDevice` or `link.devicesList` has to cause a redraw, for instance
  // through `page.rebuild()`, or the old screen stays.
  const screen = machineTabScreen({
    adapter: state.adapter,
    serialStatus: state.serialStatusText,
    signedIn: user !== null,
    connectedDevice: link.connectedDevice !== null,
    devicesFound: link.devicesList.length,
    connecting: state.connecting,
  });
  // This return and the next swap only what is drawn. `useTiploState` runs above them, so the
  // subscriptions and the serial link outlive a change of screen and end only when `Tiplo` itself
  // unmounts.
  if (screen === 'account') return <Account />;
  if (screen === 'connected') return <TiploConnected />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: '100%' }}>
      <TitleBar title="Tiplo" />
      <Box
        sx={{
          flex: 1,
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          backgroundImage: `url(${import.meta.env.BASE_URL}assets/images/tiplo.jpg)`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
      >
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.45)' }} />
        <Box
          component="main"
          sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', pb: 12 }}
        >
          <BuildView view={screen} state={state} signedIn={user !== null} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The text is white because these views stand on the darkened background picture that `Tiplo`
 * draws, not on a theme surface.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <Stack
      spacing={3}
      sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', px: 4, py: 4, color: '#fff' }}
    >
      {children}
    </Stack>
  );
}

const messageSx = { textAlign: 'center', fontSize: 18, textShadow: '0 1px 3px rgba(0,0,0,0.6)' } as const;

function BuildView({
  view,
  state,
  signedIn,
}: {
  /**
   * The four screens that remain once `Tiplo` has returned for 'account' and 'connected'. A
   * further screen needs an entry here and a case in the switch.
   */
  view: 'bluetoothOff' | 'scan' | 'devices' | 'connecting';
  state: TiploState;
  signedIn: boolean;
}) {
  switch (view) {
    case 'bluetoothOff':
      return <BluetoothOff state={state} />;
    case 'scan':
      return <BuildScanPage state={state} />;
    case 'devices':
      return <BuildListViewOfDevices state={state} signedIn={signedIn} />;
    // The view is mounted only in this case, so leaving it for another screen unmounts it and with
    // that ends its timer.
    case 'connecting':
      return <ConnectingDevice state={state} />;
  }
}

function BluetoothOff({ state }: { state: TiploState }) {
  const l10n = useAppLocalizations();
  return (
    <Centered>
      <CircularProgress color="primary" />
      <Typography sx={messageSx}>
        {l10n.translate('Bluetooth is OFF. Please turn Bluetooth ON to search for Tiplo.')}
      </Typography>
      {/* The cable needs no Bluetooth. */}
      <UsbChooser state={state} />
    </Centered>
  );
}

function BuildScanPage({ state }: { state: TiploState }) {
  const l10n = useAppLocalizations();
  // The whole sentence is also the key for translation, so changing a word here means changing the
  // key in the language tables too.
  const text =
    state.os === 'ios'
      ? 'Searching for Tiplo Cocktail Machine. Ensure your cocktail machine is plugged in and Bluetooth is enabled on your device.'
      : 'Searching for Tiplo Cocktail Machine. Ensure your cocktail machine is plugged in and Bluetooth and Location Services are enabled on your device.';
  // Null and an empty id both count as no machine. This decides between the button that forgets
  // the remembered machine and the one that opens the shop.
  const paired = state.pairedDeviceId !== null && state.pairedDeviceId !== '';
  // The browser's chooser needs a tap: it finds machines the page may not have seen yet.
  const choose = () => {
    void bluetoothCentral()
      .requestDevice()
      .then((d) => {
        if (d) log('Chosen: ' + d.name);
      })
      .catch(reportFailure);
  };
  return (
    <Centered>
      <CircularProgress color="primary" />
      <Typography sx={messageSx}>{l10n.translate(text)}</Typography>
      <Button variant="outlined" onClick={choose} sx={{ color: '#fff', borderColor: '#fff', minWidth: 220 }}>
        {l10n.translate('Find Tiplo')}
      </Button>
      <UsbChooser state={state} />
      {paired ? (
        <Button
          variant="contained"
          sx={{ color: '#fff', minWidth: 220 }}
          onClick={() => void forgetDevice(state.page, state.os).catch(reportFailure)}
        >
          {l10n.translate('Pair new device')}
        </Button>
      ) : (
        <Button
          variant="contained"
          sx={{ color: '#fff', minWidth: 220 }}
          onClick={() => void launchURL(shopUrl).catch(reportFailure)}
        >
          {l10n.translate("Let's go shopping")}
        </Button>
      )}
    </Centered>
  );
}

/** Where the browser lets the user pick a USB serial device: the button that opens its chooser. */
function UsbChooser({ state }: { state: TiploState }) {
  const l10n = useAppLocalizations();
  // Looking up the port can throw. That is treated as no serial support, so the button is left out
  // while the rest of the view is still drawn.
  let serial: SerialPort | null = null;
  try {
    serial = port('serial');
  } catch {
    serial = null;
  }
  // Draws nothing without a port or where the port has no chooser of its own, so the views can
  // place this component without checking first.
  if (!serial?.offersChooser) return null;
  const choose = () => {
    void serial
      .requestDevice()
      .then((d) => {
        // A device allowed now is the first one the next look finds.
        if (d) void getSerialPorts(state.updateSerialStatus);
      })
      .catch(reportFailure);
  };
  return (
    <Button variant="outlined" onClick={choose} sx={{ color: '#fff', borderColor: '#fff', minWidth: 220 }}>
      {l10n.translate('Connect over USB')}
    </Button>
  );
}

function BuildListViewOfDevices({ state, signedIn }: { state: TiploState; signedIn: boolean }) {
  const l10n = useAppLocalizations();
  // Makes no sign-in check of its own: `connectByHand` is given the sign-in state and a callback
  // that opens the login dialog.
  const connect = (d: BleDevice) =>
    void connectByHand(d, state.page, signedIn, () => void showLoginDialog()).catch(reportFailure);
  // The cards come straight from `link.devicesList`, not from a prop or state, so they are as
  // current as the last redraw of the tab. Device ids are the keys and must therefore differ
  // within the list.
  return (
    <>
      <Stack spacing={1.5} sx={{ p: 2 }} role="list" aria-label={l10n.translate('Tiplo - Cocktail Machine')}>
        {link.devicesList.map((d) => (
          <Card
            key={d.id}
            role="listitem"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2, bgcolor: 'background.paper' }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>{l10n.translate('Tiplo - Cocktail Machine')}</Typography>
              {d.name && <Typography variant="body2">{d.name}</Typography>}
              <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                {shownDeviceId(d.id)}
              </Typography>
            </Box>
            <Button variant="contained" sx={{ color: '#fff', flexShrink: 0 }} onClick={() => connect(d)}>
              {l10n.translate('Connect')}
            </Button>
          </Card>
        ))}
      </Stack>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <UsbChooser state={state} />
      </Box>
    </>
  );
}

function ConnectingDevice({ state }: { state: TiploState }) {
  const l10n = useAppLocalizations();
  // All three keep their identity between renders, so the effect below runs once per mount. A
  // value made anew on each render would restart the timer each time, and it might never run out.
  // What `startConnectingTimer` returns serves as the effect's clean-up.
  const { page, os, isConnecting } = state;
  // One timer while this view stands; a connection still under way after it forgets the machine.
  useEffect(() => startConnectingTimer(page, isConnecting, os), [page, os, isConnecting]);
  return (
    <Centered>
      <CircularProgress color="primary" />
      <Typography sx={messageSx}>{l10n.translate('Connecting Tiplo...')}</Typography>
    </Centered>
  );
}

export default Tiplo;
