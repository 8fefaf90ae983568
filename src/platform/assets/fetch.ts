// Assets over HTTP, relative to the base the app was built for.
import { checkAssetPath, type AssetsPort } from './types';

export class FetchAssets implements AssetsPort {
  /** `base` is the app's base URL; a relative one is taken against the page's address. */
  constructor(
    private readonly base: string = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/',
    private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args),
  ) {}

  async readText(path: string): Promise<string> {
    const url = new URL(
      checkAssetPath(path),
      new URL(this.base, globalThis.location?.href ?? 'http://localhost/'),
    );
    const res = await this.fetchFn(url.href);
    if (!res.ok) throw new Error(`Asset ${path}: HTTP ${res.status}`);
    return res.text();
  }
}
