// The embedded backend's party adapter: the server names the network addresses it listens on.
import { shareableAddresses, type PartyHostPort } from './types';

export class LocalPartyHost implements PartyHostPort {
  constructor(
    private readonly baseUrl: string,
    private readonly session: () => string | null,
    private readonly fetcher: typeof fetch = globalThis.fetch.bind(globalThis),
  ) {}

  async addresses(): Promise<string[]> {
    const origin = new URL(this.baseUrl).origin;
    const token = this.session();
    let others: string[] = [];
    if (token) {
      try {
        const res = await this.fetcher(new URL('/api/party/addresses', this.baseUrl), {
          headers: { authorization: `Bearer ${token}` },
        });
        const body = res.ok ? ((await res.json()) as { addresses?: unknown }) : {};
        if (Array.isArray(body.addresses))
          others = body.addresses.filter((a): a is string => typeof a === 'string' && /^https?:\/\//.test(a));
      } catch {
        // Offline: the page's own address is all there is.
      }
    }
    return shareableAddresses(origin, others);
  }
}
