// A private embedded backend per test worker, started in-process on a fresh data folder and serving the
// built app, so a test can read and write the store directly and mint API tokens.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base } from '@playwright/test';
import { startServer, type RunningServer } from '../../../server/app';
import type { StoredMap } from '../../../core/store/types';

export class Backend {
  constructor(readonly server: RunningServer) {}

  get url(): string {
    return this.server.url;
  }

  /** The stored fields of a document, or undefined. */
  read(path: string): StoredMap | undefined {
    return this.server.engine.readDoc(path)?.data;
  }

  /** Writes a whole document as the store itself would (past the access rules). */
  write(path: string, data: StoredMap): void {
    this.server.engine.writeTrusted(path, data);
  }

  accountByEmail(email: string): { uid: string } {
    const a = this.server.accounts.find(email);
    if (!a) throw new Error(`No account ${email}`);
    return a;
  }

  async signUp(name: string, email: string, password: string): Promise<{ uid: string }> {
    const res = await fetch(`${this.url}/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name, email, password }),
    });
    if (!res.ok) throw new Error(`signup failed: ${res.status} ${await res.text()}`);
    return ((await res.json()) as { user: { uid: string } }).user;
  }

  /** Signs in as another device would; gives the session token. */
  async signIn(email: string, password: string): Promise<string> {
    const res = await fetch(`${this.url}/auth/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    if (!res.ok) throw new Error(`signin failed: ${res.status} ${await res.text()}`);
    return ((await res.json()) as { token: string }).token;
  }

  /** The status of a session check with this token: 200 while it lives, 401 after. */
  async sessionStatus(token: string): Promise<number> {
    const res = await fetch(`${this.url}/auth/session`, { headers: { authorization: `Bearer ${token}` } });
    await res.arrayBuffer();
    return res.status;
  }

  apiToken(uid: string): string {
    return this.server.accounts.createApiToken(uid, 'e2e').token;
  }

  /** Places a remote order through the public orders API. */
  async order(token: string, body: Record<string, unknown>): Promise<{ id: string; expirationDate: number }> {
    const res = await fetch(`${this.url}/api/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    if (res.status !== 201) throw new Error(`order failed: ${res.status} ${await res.text()}`);
    return (await res.json()) as { id: string; expirationDate: number };
  }

  /** Waits until check holds for the store's current data. */
  async until(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (!check()) {
      if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

export const test = base.extend<{ backend: Backend }, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, provide) => {
      const dir = mkdtempSync(join(tmpdir(), 'tiplo-e2e-own-'));
      // Every test of the worker signs up from the same address.
      const server = await startServer({ port: 0, dataDir: dir, signUpsPerHour: 10_000 });
      await provide(server);
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  backend: async ({ server }, provide) => {
    await provide(new Backend(server));
  },
});

export { expect } from '@playwright/test';
