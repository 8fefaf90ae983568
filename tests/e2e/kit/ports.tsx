// Page harness for the scanner, owner authentication and screen ports under the app's navigator and theme:
// buttons run scanBarcode and the party mode steps with the real browser adapters; outcomes are kept on
// `window.portsHarness`. The language and theme come from the page address (?lang=de&theme=dark).
import { Button, CssBaseline, Stack, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { FetchAssets } from '../../../src/platform/assets/fetch';
import { configurePlatform } from '../../../src/platform/ports';
import { captureLog } from '../../../src/platform/logger';
import { WebAuthnOwnerAuth } from '../../../src/platform/owner_auth/webauthn';
import { StoragePreferences } from '../../../src/platform/preferences/local_storage';
import { CameraScanner } from '../../../src/platform/scanner/camera';
import { BrowserScreen } from '../../../src/platform/screen/browser';
import { authenticateOwner, enterPartyMode, leavePartyMode } from '../../../src/features/party/party_mode';
import { scanBarcode } from '../../../src/features/machine/scan_barcode';
import { LocalizationProvider } from '../../../src/ui/localization';
import { appNavigator, NavigatorHost } from '../../../src/ui/navigator';
import { buildTheme } from '../../../src/ui/theme';

// Every camera stream the page opens, to tell whether the scanner let go of it.
const streams: MediaStream[] = [];
const media = navigator.mediaDevices;
// The optional chaining covers a page without mediaDevices, as the browser leaves it out of
// insecure contexts. The harness then still loads, and the list of streams stays empty.
if (media?.getUserMedia) {
  // getUserMedia needs its MediaDevices object as `this`; called unbound it would fail with an
  // illegal invocation.
  const open = media.getUserMedia.bind(media);
  // The wrapper hands the caller the very stream it records, so a track the scanner stops also
  // reads as ended in camera(). A refused or failed request rejects before the push and is not
  // counted as opened.
  media.getUserMedia = async (c) => {
    const s = await open(c);
    streams.push(s);
    return s;
  };
}

const params = new URLSearchParams(location.search);
const language = params.get('lang') ?? 'en';
/**
 * One instance serves both the prefs port and the owner authentication, so the two work on the
 * same stored values.
 */
const prefs = new StoragePreferences(localStorage);
const screen = new BrowserScreen();
configurePlatform({
  prefs,
  assets: new FetchAssets(),
  scanner: new CameraScanner(),
  ownerAuth: new WebAuthnOwnerAuth(prefs),
  screen,
});

/**
 * The harness exposes this object itself, so handlers must change it in place: push to the arrays,
 * increment `left`. Replacing an array would cut off the callbacks that record() made for it.
 */
const state = {
  scans: [] as string[],
  scanFailures: [] as string[],
  entered: [] as boolean[],
  authenticated: [] as boolean[],
  left: 0,
  log: captureLog().lines,
};

/**
 * Called with a list, it returns the callback for then(): record(state.scans) appends each scanned
 * value. `void` drops the new length that push returns.
 */
const record =
  <T,>(into: T[]) =>
  (v: T) =>
    void into.push(v);

function Home() {
  return (
    <Stack spacing={2} sx={{ p: 3 }}>
      <Typography variant="h5">Ports</Typography>
      <Button
        variant="contained"
        onClick={() => scanBarcode().then(record(state.scans), (e) => state.scanFailures.push(String(e)))}
      >
        Scan
      </Button>
      <Button variant="contained" onClick={() => void enterPartyMode().then(record(state.entered))}>
        Enter party mode
      </Button>
      <Button
        variant="contained"
        onClick={async () => {
          const ok = await authenticateOwner('Please authenticate to exit Party Mode');
          state.authenticated.push(ok);
          // A refusal is recorded too but stays in party mode: one refused and one accepted
          // attempt give authenticated [false, true] and left 1.
          if (ok) {
            await leavePartyMode();
            state.left++;
          }
        }}
      >
        Leave party mode
      </Button>
    </Stack>
  );
}

appNavigator.start({ '/': () => <Home /> });
const host = document.createElement('div');
document.body.append(host);
createRoot(host).render(
  <ThemeProvider theme={buildTheme(params.get('theme') === 'dark' ? 'dark' : 'light', language)}>
    <CssBaseline enableColorScheme />
    <LocalizationProvider language={language}>
      <NavigatorHost />
    </LocalizationProvider>
  </ThemeProvider>,
);

const harness = {
  state,
  // A function, so each call reads the current state instead of the value at page load.
  wakeLockHeld: () => screen.held,
  fullscreen: () => document.fullscreenElement !== null,
  stored: () => Object.entries(localStorage).map(([k, v]) => `${k}=${v}`),
  /** Camera streams opened so far, and how many of their tracks are still live. */
  camera: () => ({
    opened: streams.length,
    live: streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
    label: streams[0]?.getVideoTracks()[0]?.label ?? '',
  }),
};
// Set after render() is called, but React may draw later, so finding the harness does not prove
// that the buttons are there yet.
(window as unknown as { portsHarness: typeof harness }).portsHarness = harness;
