// The requests a client sends on its store socket: one JSON object per message, read and checked here.
import { StoreError, type QuerySpec, type StoredValue } from '../../core/store/types';
import { checkQuery, checkStoredValue, fromWire } from '../../core/store/semantics';

export const invalid = (m: string) => new StoreError('invalid-argument', m);

/** One request as it came: a plain object, its fields still to be checked by the operation. */
export type Frame = Record<string, unknown>;

/** The request in a message; throws invalid-argument for binary messages, bad JSON and non-objects. */
export function parseMessage(data: unknown, isBinary: boolean): Frame {
  if (isBinary) throw invalid('Messages are JSON text');
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(data));
  } catch {
    throw invalid('Malformed message: not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw invalid('A message is a JSON object');
  return parsed as Frame;
}

export function str(f: Frame, key: string): string {
  const v = f[key];
  if (typeof v !== 'string') throw invalid(`"${key}" must be a string`);
  return v;
}

/** The request's id: every request has a safe whole number. */
export function requestId(f: Frame): number {
  const id = f.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id))
    throw invalid('Every message needs a numeric "id"');
  return id;
}

/** The client's id of a write, which makes sending it again safe. */
export function writeId(f: Frame): string | undefined {
  const wid = f.wid === undefined ? undefined : str(f, 'wid');
  if (wid !== undefined && wid.length > 100) throw invalid('"wid" is too long');
  return wid;
}

export function writeMap(f: Frame) {
  const v = f.data;
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw invalid('"data" must be a map');
  return fromWire(v) as Record<string, never>;
}

export function parseQuery(w: unknown): QuerySpec {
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

export const isWrite = (f: Frame) =>
  f.op === 'set' || f.op === 'update' || f.op === 'add' || f.op === 'delete';

/** The error message a failed request is answered with; an unexpected failure says no more than "internal". */
export function errorOf(e: unknown): { code: string; message: string } {
  if (e instanceof StoreError) return { code: e.code, message: e.message };
  if (e instanceof RangeError) return { code: 'invalid-argument', message: 'Value nested too deeply' };
  console.error(e);
  return { code: 'internal', message: 'Internal error' };
}
