// npm start: the embedded backend on PORT (8080) with its data in TIPLO_DATA (./data).
// TIPLO_PING_MS and TIPLO_IDLE_MS change the store sockets' keep-alive beat and idle time; TIPLO_TRUST_PROXY
// lists the addresses of a reverse proxy in front (comma-separated), whose X-Forwarded-For is believed;
// TIPLO_SIGNUPS_PER_HOUR changes how many accounts one address may create in an hour (10);
// TIPLO_SOCKET_PROCESSES how many processes hold the store sockets past the first TIPLO_LOCAL_SOCKETS (16),
// which this one holds (0: this one holds all; by default one per two cores up to 4). TIPLO_HOSTS lists
// names of this server that pages may use for the store (its IP addresses, dotless and home-network names and the
// machine's name always; a reverse proxy's public name), TIPLO_ORIGINS origins of pages elsewhere that may
// (comma-separated); TIPLO_DIST the folder of the built app (./dist); TIPLO_HOST the address to listen on
// (0.0.0.0, all IPv4 ones; :: for IPv6 too).
import { startServer } from './app';
import { dataDirFromEnv, writeServerNote } from './data_dir';
import { StoreFileRefused } from './db';

const ms = (name: string): number | undefined => {
  const v = process.env[name];
  if (v === undefined || v === '') return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 10) throw new Error(`${name} must be whole milliseconds, at least 10`);
  return n;
};
const idleMs = ms('TIPLO_IDLE_MS');
const dataDir = dataDirFromEnv();
const signUps = process.env.TIPLO_SIGNUPS_PER_HOUR;
if (signUps !== undefined && !/^[1-9]\d{0,6}$/.test(signUps))
  throw new Error('TIPLO_SIGNUPS_PER_HOUR must be a whole number from 1');
const relays = process.env.TIPLO_SOCKET_PROCESSES;
if (relays !== undefined && !/^([0-9]|[1-5][0-9]|6[0-4])$/.test(relays))
  throw new Error('TIPLO_SOCKET_PROCESSES must be a whole number from 0 to 64');
const local = process.env.TIPLO_LOCAL_SOCKETS;
if (local !== undefined && !/^\d{1,6}$/.test(local))
  throw new Error('TIPLO_LOCAL_SOCKETS must be a whole number from 0');
const list = (name: string) =>
  (process.env[name] ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
const server = await startServer({
  port: Number(process.env.PORT ?? 8080),
  host: process.env.TIPLO_HOST || undefined,
  dataDir,
  distDir: process.env.TIPLO_DIST || undefined,
  pingIntervalMs: ms('TIPLO_PING_MS'),
  socketLimits: idleMs === undefined ? {} : { idleMs },
  signUpsPerHour: signUps === undefined ? undefined : Number(signUps),
  socketProcesses: relays === undefined ? undefined : Number(relays),
  localSockets: local === undefined ? undefined : Number(local),
  trustProxy: list('TIPLO_TRUST_PROXY'),
  hosts: list('TIPLO_HOSTS'),
  origins: list('TIPLO_ORIGINS'),
}).catch((e: unknown) => {
  // A refused database file is the operator's to mend: its message says how, a stack would not.
  if (!(e instanceof StoreFileRefused)) throw e;
  console.error(`Tiplo did not start. ${e.message}`);
  process.exit(1);
});
const lan = server.lanAddresses();
console.log(
  `Tiplo at ${server.url} (data in ${dataDir})` +
    (lan.length ? `\nOn a phone on the same network: ${lan.join('  ')}` : ''),
);
// Tells npm run token which data this server uses; the browser tests' servers keep quiet.
const dropNote = process.env.TIPLO_NO_NOTE
  ? () => {}
  : writeServerNote({ pid: process.pid, dataDir, url: server.url });

let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (stopping) return;
    stopping = true;
    dropNote();
    server.close().then(
      () => process.exit(0),
      (e) => {
        console.error(e);
        process.exit(1);
      },
    );
  });
}
