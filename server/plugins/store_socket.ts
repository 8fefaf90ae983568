// The document store socket, /store: WebSocket upgrades of the HTTP server go to the store's sockets.
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { StoreSockets } from '../store_socket/sockets';

const storeSocketPlugin: FastifyPluginAsync<{ sockets: StoreSockets }> = async (app, { sockets }) => {
  app.server.on('upgrade', sockets.upgrade);
  app.addHook('preClose', async () => {
    app.server.off('upgrade', sockets.upgrade);
    await sockets.close();
  });
};

export const storeSocket = fp(storeSocketPlugin, { name: 'store-socket' });
