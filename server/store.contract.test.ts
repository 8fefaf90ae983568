/*
 * Runs the store contract against a test server, once with two socket processes and once with
 * none.
 */
import { afterAll } from 'vitest';
import { storeContract } from '../tests/kits/store_contract';
import { signedInClient, testServer } from '../tests/kits/server/helpers';

type Server = Awaited<ReturnType<typeof testServer>>;
const servers = new Map<number, Server>();
afterAll(async () => Promise.all([...servers.values()].map((s) => s.dispose())));

for (const [where, socketProcesses] of [
  ['in socket processes', 2],
  ["in the server's own process", 0],
] as const)
  storeContract(`remote adapter through the embedded backend, sockets ${where}`, async () => {
    // Later calls reuse the server that the first one started for this process count.
    let server = servers.get(socketProcesses);
    if (!server)
      servers.set(
        socketProcesses,
        (server = await testServer(undefined, { socketProcesses, localSockets: 0 })),
      );
    const { store, uid } = await signedInClient(server);
    // Teardown closes just the store, since the server is shared until afterAll disposes it.
    return { store, uid, teardown: async () => store.close() };
  });
