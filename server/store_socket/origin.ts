// Which pages may open a store socket. A browser names the page's origin on every WebSocket upgrade; a page
// of another site may not use the store as its visitor (the visitor's network is not the page's), and nor may
// a page that reached this server under a name of its own by DNS rebinding, whose origin matches the Host it
// sent. So a request with an Origin must come from the server's own origin, under a name that is the
// server's: an IP address, a name without a dot (localhost, this machine's name), a .localhost, .local,
// .lan, .internal or .home.arpa name, or a name the operator listed (TIPLO_HOSTS); or from an origin the
// operator listed (TIPLO_ORIGINS). A request without an Origin comes from no browser (the command-line tools,
// other programs) and is taken.
import { isIP } from 'node:net';
import { hostname } from 'node:os';

export interface OriginRules {
  /** Host names served besides the built-in ones (a reverse proxy's public name). */
  hosts?: readonly string[];
  /** Origins of pages elsewhere that may use the store (scheme://host[:port]). */
  origins?: readonly string[];
}

const privateSuffix = /\.(localhost|local|lan|internal|home\.arpa)$/;

/** The name part of a Host header value: without its port, brackets of an IPv6 address, lower case. */
function hostName(host: string): string {
  const h = host.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']'));
  const colon = h.lastIndexOf(':');
  return colon >= 0 ? h.slice(0, colon) : h;
}

export function originCheck(rules: OriginRules = {}) {
  const machine = hostname().toLowerCase();
  const hosts = new Set([machine, ...(rules.hosts ?? []).map((h) => h.toLowerCase())]);
  const origins = new Set((rules.origins ?? []).map((o) => o.toLowerCase().replace(/\/+$/, '')));
  // Names no one can register in public DNS, so no other site's page can be reached under them: addresses,
  // names without a dot, and the names set aside for home and private networks.
  const ownName = (name: string) =>
    isIP(name) !== 0 || !name.includes('.') || privateSuffix.test(name) || hosts.has(name);
  /** Whether a store socket may be opened for an upgrade request with these headers. */
  return (origin: string | undefined, host: string | undefined): boolean => {
    if (origin === undefined) return true;
    const o = origin.toLowerCase();
    if (origins.has(o)) return true;
    if (!host) return false;
    let page: URL;
    try {
      page = new URL(o);
    } catch {
      return false;
    }
    if (page.protocol !== 'http:' && page.protocol !== 'https:') return false;
    return page.host === host.trim().toLowerCase() && ownName(hostName(host));
  };
}
