// npm start: the embedded backend on PORT (8080) with its data in TIPLO_DATA (./data).
import { startServer } from './app';
import { dataDirFromEnv } from './db';

const server = await startServer({ port: Number(process.env.PORT ?? 8080), dataDir: dataDirFromEnv() });
console.log(`Tiplo at ${server.url}`);

let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (e) => {
        console.error(e);
        process.exit(1);
      },
    );
  });
}
