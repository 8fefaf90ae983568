// A hosted build's party adapter: the app's own public address is the one to share.
import { shareableAddresses, type PartyHostPort } from './types';

export class HostedPartyHost implements PartyHostPort {
  constructor(private readonly origin: string = globalThis.location.origin) {}

  async addresses(): Promise<string[]> {
    return shareableAddresses(this.origin, []);
  }
}
