// The party port: what the owner's phone needs of the backend to invite guests.
export interface PartyHostPort {
  /**
   * The base addresses a phone on the party's network can open to reach this app, the most likely first
   * (never "localhost", which on a guest's phone is the guest's own phone).
   */
  addresses(): Promise<string[]>;
}

const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;

/**
 * The page's own origin when another phone can reach it, then the others, each once; the page's own origin
 * alone when there is nothing else (a phone that shares its own browser's address).
 */
export function shareableAddresses(origin: string, others: readonly string[]): string[] {
  const own = LOOPBACK.test(new URL(origin).hostname) ? [] : [origin];
  const all = [...new Set([...own, ...others])];
  return all.length > 0 ? all : [origin];
}
