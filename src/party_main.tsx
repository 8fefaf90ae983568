// The guests' page of a party: its own small entry, with no account, no store socket and no machine link.
// The party's token is the address's fragment, so it reaches no server log.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { PARTY_TOKEN } from '../core/party';
import { GuestPage, type GuestPhone } from './features/party/guest_page';
import { FetchAssets } from './platform/assets/fetch';
import { guestClient } from './platform/party/guest_client';
import { configurePlatform } from './platform/ports';
import { LocalizationProvider } from './ui/localization';
import { displayLocale } from './ui/locale';
import { buildTheme } from './ui/theme';

const GUEST_KEY = 'tiplo.partyGuest';
const NAME_KEY = 'tiplo.partyGuestName';

function storage(): Storage | null {
  try {
    return globalThis.localStorage;
  } catch {
    return null;
  }
}

/** This phone's guest id: made once and kept, so the guest's orders are found again after a reload. */
function guestId(): string {
  const kept = storage()?.getItem(GUEST_KEY);
  if (kept && /^[A-Za-z0-9_-]{22}$/.test(kept)) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const id = btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
  storage()?.setItem(GUEST_KEY, id);
  return id;
}

const phone: GuestPhone = {
  name: storage()?.getItem(NAME_KEY) ?? '',
  rememberName(name) {
    storage()?.setItem(NAME_KEY, name);
    (this as { name: string }).name = name;
  },
};

function main(): void {
  configurePlatform({ assets: new FetchAssets() });
  const token = decodeURIComponent(location.hash.slice(1));
  const client = PARTY_TOKEN.test(token) ? guestClient(token, guestId()) : null;
  const language = displayLocale(navigator.languages);
  document.documentElement.lang = language;
  const dark = matchMedia('(prefers-color-scheme: dark)').matches;
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={buildTheme(dark ? 'dark' : 'light', language)}>
      <CssBaseline />
      <LocalizationProvider language={language}>
        <GuestPage client={client} phone={phone} />
      </LocalizationProvider>
    </ThemeProvider>,
  );
}

main();
