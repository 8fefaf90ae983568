// The adapters of the embedded backend: store, accounts and picture files, tied to one session.
import { LocalAuth } from './auth/local';
import { LocalFiles } from './files/local';
import { LocalPartyHost } from './party/local';
import { remoteStore } from './store/remote';
import { localStorageCache } from './store/snapshot_cache';
import { localKeptWrites } from './store/kept_writes';

/** Connects to the backend at baseUrl (the page's own origin by default) and takes up a kept session. */
export async function localPlatform(baseUrl: string = globalThis.location.origin) {
  const wsUrl = new URL('/store', baseUrl);
  wsUrl.protocol = wsUrl.protocol === 'https:' ? 'wss:' : 'ws:';
  let auth: LocalAuth | undefined = undefined;
  const store = remoteStore({
    url: wsUrl.href,
    cache: localStorageCache(),
    keptWrites: localKeptWrites(),
    network: globalThis.window,
    onSessionEnded: () => auth?.sessionEnded(),
  });
  auth = new LocalAuth({
    baseUrl,
    storage: globalThis.localStorage,
    onToken: (t) => store.setToken(t),
  });
  const files = new LocalFiles(baseUrl, () => auth.sessionToken());
  const party = new LocalPartyHost(baseUrl, () => auth.sessionToken());
  await auth.restore();
  return { store, auth, files, party };
}
