// The floor of the load run on this machine: a bare ws server with the store's fan-out and framing (one frame
// per socket and turn, listeners told of each write, the writer answered) and no store behind it: no
// database, no access rules, no document checks. bench/load.bench.ts runs the same clients against it.
import { WebSocketServer, type WebSocket } from 'ws';

const watchers = new Map<string, { ws: WebSocket; sub: number }[]>();
const outOf = new Map<WebSocket, string[]>();
let queued: { ws: WebSocket; id: number; path: string; data: unknown }[] = [];

const send = (ws: WebSocket, text: string) => {
  let out = outOf.get(ws);
  if (!out) {
    outOf.set(ws, (out = []));
    process.nextTick(() => {
      outOf.delete(ws);
      ws.send(out!.length === 1 ? out![0] : `[${out!.join(',')}]`);
    });
  }
  out.push(text);
};

const commit = () => {
  const batch = queued;
  queued = [];
  for (const w of batch) {
    const json = JSON.stringify({ path: w.path, data: w.data });
    for (const l of watchers.get(w.path) ?? []) send(l.ws, `{"sub":${l.sub},"doc":${json}}`);
    send(w.ws, `{"id":${w.id},"ok":true,"result":${JSON.stringify(w.path)}}`);
  }
};

const server = new WebSocketServer({ port: Number(process.env.PORT), host: '127.0.0.1' }, () =>
  console.log('Floor at', process.env.PORT),
);
server.on('connection', (ws) => {
  const mine: string[] = [];
  ws.on('message', (d) => {
    const f = JSON.parse(String(d)) as { id: number; op: string; path: string; data: unknown };
    if (f.op === 'set') {
      queued.push({ ws, id: f.id, path: f.path, data: f.data });
      if (queued.length === 1) setImmediate(commit);
      return;
    }
    if (f.op === 'watchDoc') {
      let list = watchers.get(f.path);
      if (!list) watchers.set(f.path, (list = []));
      list.push({ ws, sub: f.id });
      mine.push(f.path);
    }
    send(ws, `{"id":${f.id},"ok":true}`);
  });
  ws.on('close', () => {
    for (const p of mine) {
      const list = watchers.get(p)?.filter((l) => l.ws !== ws);
      if (list?.length) watchers.set(p, list);
      else watchers.delete(p);
    }
  });
});
process.on('SIGTERM', () => process.exit(0));
