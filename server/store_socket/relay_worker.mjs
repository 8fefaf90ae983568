// A socket process of the store: holds WebSockets the server hands it after their upgrade request, does
// their framing, UTF-8 checks, pings and writes, and relays messages to and from the server in batches on a
// pipe of their own (fd 4; frames in relay_frames.mjs). The IPC channel only brings the sockets.
import { Socket } from 'node:net';
import { WebSocketServer } from 'ws';
import { FrameReader, FrameWriter, IN, OUT } from './relay_frames.mjs';

const maxPayload = Number(process.env.TIPLO_MAX_MESSAGE_BYTES);
const wss = new WebSocketServer({ noServer: true, maxPayload, clientTracking: false });
wss.on('error', () => undefined);
const pipe = new Socket({ fd: 4, readable: true, writable: true });

/** @type {Map<number, { ws: import('ws').WebSocket, written: number, held: boolean }>} */
const sockets = new Map();

// While the server has not taken this much of what came in, no socket is read: the clients wait in their
// own buffers, as they would for a server process that is busy.
const PIPE_FULL_BYTES = 8 * 1024 * 1024;
let pipeFull = false;
const pauseAll = () => {
  for (const s of sockets.values()) s.ws.pause();
};
/** Reading resumes where the server has not paused it itself. */
const resumeAll = () => {
  for (const s of sockets.values()) if (!s.held) s.ws.resume();
};

// What the server hears: each socket's messages, pongs and close, and how many of its sends ws has handed to
// the network since the last report (the server counts what is not yet written as the socket's unsent bytes).
const out = new FrameWriter();
/** Sockets with sends written since the last report. */
const progressed = new Set();
let scheduled = false;
const report = () => {
  scheduled = false;
  for (const id of progressed) {
    const s = sockets.get(id);
    if (!s || s.written === 0) continue;
    const b = Buffer.allocUnsafe(4);
    b.writeUInt32LE(s.written, 0);
    s.written = 0;
    out.add(IN.written, id, b);
  }
  progressed.clear();
  if (out.empty) return;
  pipe.write(out.take());
  if (!pipeFull && pipe.writableLength > PIPE_FULL_BYTES) {
    pipeFull = true;
    pauseAll();
  }
};
const later = () => {
  if (!scheduled) {
    scheduled = true;
    setImmediate(report);
  }
};
const emit = (kind, id, payload) => {
  out.add(kind, id, payload);
  later();
};

function open(id, req, head, socket) {
  if (!socket) return emit(IN.failed, id);
  socket.on('error', () => socket.destroy());
  try {
    wss.handleUpgrade(req, socket, Buffer.from(head), (ws) => {
      const s = { ws, written: 0, held: false };
      sockets.set(id, s);
      if (pipeFull) ws.pause();
      emit(IN.opened, id);
      ws.on('message', (data, isBinary) => emit(isBinary ? IN.binary : IN.text, id, data));
      ws.on('pong', () => emit(IN.pong, id));
      // A protocol fault of the client ends only its own socket; ws closes it with the matching code.
      ws.on('error', () => undefined);
      ws.on('close', (code) => {
        sockets.delete(id);
        progressed.delete(id);
        const b = Buffer.allocUnsafe(2);
        b.writeUInt16BE(code, 0);
        emit(IN.closed, id, b);
      });
    });
  } catch {
    socket.destroy();
  }
  // handleUpgrade answers a bad request itself and destroys the socket without calling back
  socket.once('close', () => {
    if (!sockets.has(id)) emit(IN.failed, id);
  });
}

const reader = new FrameReader((kind, id, payload) => {
  const s = sockets.get(id);
  if (!s) return;
  const { ws } = s;
  switch (kind) {
    case OUT.send:
      return ws.send(payload, { binary: false }, () => {
        s.written++;
        progressed.add(id);
        later();
      });
    case OUT.close:
      return ws.close(payload.readUInt16BE(0), payload.subarray(2).toString());
    case OUT.terminate:
      return ws.terminate();
    case OUT.ping:
      return ws.ping();
    case OUT.pause:
      s.held = true;
      return ws.pause();
    case OUT.resume:
      s.held = false;
      if (!pipeFull) ws.resume();
      return;
  }
});
pipe.on('data', (chunk) => reader.push(chunk));
pipe.on('drain', () => {
  if (!pipeFull) return;
  pipeFull = false;
  resumeAll();
});
pipe.on('error', () => process.exit(0));

process.on('message', (m, handle) => {
  if (m.t === 'open') open(m.id, m.req, m.head, handle);
  else if (m.t === 'stop') {
    for (const s of sockets.values()) s.ws.terminate();
    setImmediate(() => process.exit(0));
  }
});
// Without the server there is nothing to relay to: the sockets end with the process.
process.on('disconnect', () => process.exit(0));
process.send({ t: 'up' });
