// A guest's reach of the party: the menu and their own orders, and placing an order, over HTTP with the
// party's token. The token opens nothing else.
import type { GuestView } from '../../../core/party';

/** A refusal of the party's endpoint: its HTTP status (0 when it could not be reached) and message. */
export class GuestRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'GuestRequestError';
  }
}

export interface GuestClient {
  view(): Promise<GuestView>;
  order(cocktailId: string, name: string): Promise<{ id: string }>;
}

/** The party endpoint of the build: the embedded server's by default, or a hosted function's. */
export const partyEndpoint = (): string =>
  (import.meta as { env?: { VITE_PARTY_API?: string } }).env?.VITE_PARTY_API || '/api/party';

export function guestClient(
  token: string,
  guest: string,
  endpoint: string = partyEndpoint(),
  fetcher: typeof fetch = (...a) => globalThis.fetch(...a),
): GuestClient {
  const base = new URL(endpoint, globalThis.location?.href ?? 'http://localhost/').href.replace(/\/+$/, '');
  const headers = { authorization: `Party ${token}` };
  async function call<T>(url: string, init: RequestInit = {}): Promise<T> {
    let res: Response;
    try {
      res = await fetcher(url, { ...init, headers: { ...headers, ...init.headers }, cache: 'no-store' });
    } catch {
      throw new GuestRequestError(0, 'The party cannot be reached');
    }
    const body = (await res.json().catch(() => ({}))) as { error?: unknown };
    if (!res.ok)
      throw new GuestRequestError(
        res.status,
        typeof body.error === 'string' ? body.error : `HTTP ${res.status}`,
      );
    return body as T;
  }
  return {
    view: () => call<GuestView>(`${base}?guest=${encodeURIComponent(guest)}`),
    order: (cocktailId, name) =>
      call<{ id: string }>(`${base}/orders`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ cocktailId, name, guest }),
      }),
  };
}
