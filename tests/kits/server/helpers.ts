// Shared set-up of the server tests: a server on a temporary data folder and signed-in store clients.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { startServer, type RunningServer, type ServerOptions } from '../../../server/app';
import { remoteStore, type RemoteStore, type RemoteStoreOptions } from '../../../src/platform/store/remote';

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'tiplo-test-'));
}

export async function testServer(
  dataDir = tempDir(),
  opts: Partial<ServerOptions> = {},
): Promise<RunningServer & { dataDir: string; dispose(): Promise<void> }> {
  const s = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    distDir: join(dataDir, 'no-dist'),
    ...opts,
  });
  return {
    ...s,
    dataDir,
    async dispose() {
      await s.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const wsUrl = (httpUrl: string) => httpUrl.replace(/^http/, 'ws') + '/store';

export function client(httpUrl: string, opts: Partial<RemoteStoreOptions> = {}): RemoteStore {
  return remoteStore({ url: wsUrl(httpUrl), WebSocketImpl: WebSocket as never, ...opts });
}

let n = 0;
/** A new account with a session on the server; gives its uid and token. */
export async function newUser(s: RunningServer, name = 'Test User'): Promise<{ uid: string; token: string }> {
  const { account, token } = await s.accounts.signUp(
    name,
    `user${++n}-${Date.now()}@example.com`,
    'correct horse',
  );
  return { uid: account.uid, token };
}

/** A signed-in store client for a new account. */
export async function signedInClient(s: RunningServer, opts: Partial<RemoteStoreOptions> = {}) {
  const u = await newUser(s);
  const store = client(s.url, opts);
  store.setToken(u.token);
  return { ...u, store };
}
