import { afterAll } from 'vitest';
import { storeContract } from '../src/platform/store/contract';
import { signedInClient, testServer } from './test/helpers';

let server: Awaited<ReturnType<typeof testServer>> | undefined;
afterAll(async () => server?.dispose());

storeContract('remote adapter through the embedded backend', async () => {
  server ??= await testServer();
  const { store, uid } = await signedInClient(server);
  return { store, uid, teardown: async () => store.close() };
});
