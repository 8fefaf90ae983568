// One client's WebSocket to the document store: framed JSON requests with ids, pushed listener updates.
import type { WebSocket } from 'ws';
import { StoreError, type QuerySpec, type StoredValue } from '../src/platform/store/types';
import {
  checkDocPath,
  checkQuery,
  checkStoredValue,
  fromWire,
  parentCollection,
} from '../src/platform/store/semantics';
import { StoreEngine, type Change, type EngineDoc, type WriteRequest } from './engine';
import type { Accounts } from './accounts';

const invalid = (m: string) => new StoreError('invalid-argument', m);

type Frame = Record<string, unknown>;

function str(f: Frame, key: string): string {
  const v = f[key];
  if (typeof v !== 'string') throw invalid(`"${key}" must be a string`);
  return v;
}

function writeMap(f: Frame) {
  const v = f.data;
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw invalid('"data" must be a map');
  return fromWire(v) as Record<string, never>;
}

function parseQuery(w: unknown): QuerySpec {
  if (typeof w !== 'object' || w === null) throw invalid('"query" must be an object');
  const q = w as Frame;
  const spec: { collection: string; where?: QuerySpec['where']; orderBy?: QuerySpec['orderBy'] } = {
    collection: str(q, 'collection'),
  };
  if (q.where !== undefined) {
    const wh = q.where as Frame;
    if (typeof wh !== 'object' || wh === null) throw invalid('"where" must be an object');
    const value = fromWire(wh.value);
    checkStoredValue(value, 'where.value');
    spec.where = { field: str(wh, 'field'), value: value as StoredValue };
  }
  if (q.orderBy !== undefined) {
    const ob = q.orderBy as Frame;
    if (typeof ob !== 'object' || ob === null) throw invalid('"orderBy" must be an object');
    const direction = ob.direction ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc') throw invalid('Unknown sort direction');
    spec.orderBy = { field: str(ob, 'field'), direction };
  }
  checkQuery(spec);
  return spec;
}

const docJson = (path: string, doc: EngineDoc | undefined) =>
  `{"path":${JSON.stringify(path)},"data":${doc ? doc.raw : 'null'}}`;

interface Sub {
  stop: () => void;
  restart: () => void;
}

/** Serves one socket until it closes. */
export function serveConnection(ws: WebSocket, engine: StoreEngine, accounts: Accounts): void {
  let uid: string | null = null;
  const subs = new Map<number, Sub>();
  const caller = () => engine.caller(uid);
  const send = (text: string) => {
    if (ws.readyState === ws.OPEN) ws.send(text);
  };
  const fail = (id: unknown, e: unknown) => {
    const err =
      e instanceof StoreError
        ? { code: e.code, message: e.message }
        : e instanceof RangeError
          ? { code: 'invalid-argument', message: 'Value nested too deeply' }
          : { code: 'internal', message: 'Internal error' };
    if (!(e instanceof StoreError) && !(e instanceof RangeError)) console.error(e);
    send(JSON.stringify({ id: typeof id === 'number' ? id : null, error: err }));
  };

  const watchDoc = (sub: number, path: string): Sub => {
    checkDocPath(path);
    const push = (doc: EngineDoc | undefined) => {
      if (!engine.canRead(caller(), path, doc?.data)) {
        stop();
        subs.delete(sub);
        send(
          JSON.stringify({
            sub,
            error: {
              code: 'permission-denied',
              message: `Missing or insufficient permissions: read ${path}`,
            },
          }),
        );
        return false;
      }
      send(`{"sub":${sub},"doc":${docJson(path, doc)}}`);
      return true;
    };
    const stop = engine.onChange(path, (c: Change) => push(c.after));
    const restart = () => push(engine.readDoc(path));
    return { stop, restart };
  };

  const watchQuery = (sub: number, spec: QuerySpec): Sub => {
    let shown = new Set<string>();
    const reset = () => {
      const docs = engine.query(caller(), spec);
      shown = new Set(docs.map((d) => d.path));
      send(`{"sub":${sub},"reset":true,"docs":[${docs.map((d) => docJson(d.path, d)).join(',')}]}`);
    };
    const stop = engine.onChange(spec.collection, (c: Change) => {
      if (parentCollection(c.path) !== spec.collection) return;
      const visible =
        c.after !== undefined &&
        StoreEngine.matches(spec, c.after.data) &&
        engine.canRead(caller(), c.path, c.after.data);
      if (visible) {
        shown.add(c.path);
        send(`{"sub":${sub},"docs":[${docJson(c.path, c.after)}]}`);
      } else if (shown.delete(c.path)) send(`{"sub":${sub},"docs":[${docJson(c.path, undefined)}]}`);
    });
    return { stop, restart: reset };
  };

  const startSub = (id: number, make: () => Sub) => {
    subs.get(id)?.stop();
    const s = make();
    subs.set(id, s);
    send(JSON.stringify({ id, ok: true }));
    s.restart();
  };

  const handle = (f: Frame): void => {
    const id = f.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id))
      throw invalid('Every message needs a numeric "id"');
    const wid = f.wid === undefined ? undefined : str(f, 'wid');
    if (wid !== undefined && wid.length > 100) throw invalid('"wid" is too long');
    const ok = (result?: unknown) => send(JSON.stringify({ id, ok: true, result }));
    const write = (req: WriteRequest) => ok(engine.write(caller(), req, wid && `${uid ?? ''}|${wid}`));
    switch (f.op) {
      case 'auth': {
        const token = f.token;
        if (token !== null && typeof token !== 'string') throw invalid('"token" must be a string or null');
        const next = token === null ? null : (accounts.sessionUser(token)?.uid ?? null);
        if (token !== null && next === null) {
          uid = null;
          for (const s of subs.values()) s.restart();
          throw new StoreError('unauthenticated', 'The session is not valid');
        }
        uid = next;
        for (const s of subs.values()) s.restart();
        return ok();
      }
      case 'get': {
        const path = str(f, 'path');
        const doc = engine.get(caller(), path);
        return send(`{"id":${id},"ok":true,"result":${docJson(path, doc)}}`);
      }
      case 'query': {
        const docs = engine.query(caller(), parseQuery(f.query));
        return send(`{"id":${id},"ok":true,"result":[${docs.map((d) => docJson(d.path, d)).join(',')}]}`);
      }
      case 'watchDoc': {
        const path = str(f, 'path');
        engine.get(caller(), path);
        return startSub(id, () => watchDoc(id, path));
      }
      case 'watchQuery': {
        const spec = parseQuery(f.query);
        return startSub(id, () => watchQuery(id, spec));
      }
      case 'unwatch': {
        const sub = f.sub;
        if (typeof sub !== 'number') throw invalid('"sub" must be a number');
        subs.get(sub)?.stop();
        subs.delete(sub);
        return ok();
      }
      case 'set':
        if (typeof f.merge !== 'boolean') throw invalid('"merge" must be true or false');
        return write({ kind: 'set', path: str(f, 'path'), data: writeMap(f), merge: f.merge });
      case 'update':
        return write({ kind: 'update', path: str(f, 'path'), data: writeMap(f) });
      case 'add':
        return write({ kind: 'add', collection: str(f, 'collection'), data: writeMap(f) });
      case 'delete':
        return write({ kind: 'delete', path: str(f, 'path') });
      default:
        throw invalid(`Unknown operation ${JSON.stringify(f.op ?? null)}`);
    }
  };

  ws.on('message', (data, isBinary) => {
    let f: Frame;
    try {
      if (isBinary) throw invalid('Messages are JSON text');
      const parsed: unknown = JSON.parse(String(data));
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        throw invalid('A message is a JSON object');
      f = parsed as Frame;
    } catch (e) {
      return fail(null, e instanceof StoreError ? e : invalid('Malformed message: not JSON'));
    }
    try {
      handle(f);
    } catch (e) {
      fail(f.id, e);
    }
  });
  ws.on('close', () => {
    for (const s of subs.values()) s.stop();
    subs.clear();
  });
}
