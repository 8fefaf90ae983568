// npm start: the embedded backend on PORT (8080) with its data in TIPLO_DATA (./data).
import { startServer } from './app';
import { dataDirFromEnv, writeServerNote } from './data_dir';

const dataDir = dataDirFromEnv();
const server = await startServer({ port: Number(process.env.PORT ?? 8080), dataDir });
console.log(`Tiplo at ${server.url} (data in ${dataDir})`);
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
