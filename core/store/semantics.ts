// The document store's rules, written once: what may be stored, how a write changes a document,
// how values order and compare, and how a query picks and sorts documents. Pure: no I/O, no platform APIs.
import { unsafeCharIn } from '../text';
import {
  arrayUnion,
  deleteField,
  isFieldTransform,
  serverTimestamp,
  StoreError,
  Timestamp,
  type FieldTransform,
  type QuerySpec,
  type StoredMap,
  type StoredValue,
  type WriteMap,
  type WriteValue,
} from './types';

/** The largest document the store accepts, in estimated bytes (Firestore's limit). */
export const MAX_DOCUMENT_BYTES = 1_048_576;

export type WriteMode = 'set' | 'merge' | 'update';

/** A stored document as an engine keeps it. */
export interface StoredDoc {
  readonly path: string;
  readonly data: StoredMap;
}

const invalid = (message: string) => new StoreError('invalid-argument', message);

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'number') return String(v);
  if (typeof v === 'function') return 'a function';
  if (typeof v === 'object' && v !== null)
    return `an instance of ${v.constructor?.name ?? 'an unknown class'}`;
  return typeof v;
}

// ---------------------------------------------------------------- paths

// Names that would reach an object's prototype when used as a property key.
const RESERVED_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

const LONE_SURROGATE = /\p{Cs}/u;

function segments(path: string): string[] {
  if (typeof path !== 'string' || path === '') throw invalid('Path must be a non-empty string');
  const parts = path.split('/');
  for (const p of parts) {
    if (p === '') throw invalid(`Path "${path}" has an empty segment`);
    if (p === '.' || p === '..') throw invalid(`Path "${path}" has a "${p}" segment`);
    if (/^__.*__$/.test(p) || RESERVED_NAMES.has(p))
      throw invalid(`Path "${path}" has a reserved segment "${p}"`);
    // A lone surrogate has no UTF-8 form: the id would read back from SQLite as another one.
    if (LONE_SURROGATE.test(p)) throw invalid(`Path "${path}" is not valid Unicode`);
    // An id is shown and linked to as a name is.
    const c = unsafeCharIn(p);
    if (c) throw invalid(`Path ${JSON.stringify(path)} holds ${c}, a control, bidi or zero-width character`);
  }
  return parts;
}

/** Checks a document path (an even number of segments) and gives its segments. */
export function checkDocPath(path: string): string[] {
  const parts = segments(path);
  if (parts.length % 2 !== 0) throw invalid(`"${path}" is not a document path`);
  return parts;
}

/** Checks a collection path (an odd number of segments) and gives its segments. */
export function checkCollectionPath(path: string): string[] {
  const parts = segments(path);
  if (parts.length % 2 !== 1) throw invalid(`"${path}" is not a collection path`);
  return parts;
}

/** The last segment of a path. */
export function docId(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The collection a document lies in. */
export function parentCollection(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

/** True when docPath is a document directly inside collection (not deeper). */
export function isInCollection(docPath: string, collection: string): boolean {
  return parentCollection(docPath) === collection;
}

// ---------------------------------------------------------------- values

function checkFieldName(name: string, where: string): void {
  if (name === '') throw invalid(`${where} has an empty field name`);
  if (RESERVED_NAMES.has(name)) throw invalid(`${where} uses the reserved field name "${name}"`);
}

/** Checks a dotted field path (of an update or a query) and gives its names. */
export function checkFieldPath(fieldPath: string, where = `Field path "${fieldPath}"`): string[] {
  if (typeof fieldPath !== 'string' || fieldPath === '') throw invalid(`${where} is empty`);
  const parts = fieldPath.split('.');
  for (const part of parts) checkFieldName(part, where);
  return parts;
}

/** Throws invalid-argument unless v is a value the store can hold (transforms are not). */
export function checkStoredValue(v: unknown, where = 'value'): asserts v is StoredValue {
  checkValue(v, where, false, false);
}

// Texts a write brings in: none may hold a character no record may hold (stored texts are read as they are).
function checkText(s: string, where: string): void {
  const c = unsafeCharIn(s);
  if (c) throw invalid(`${where} holds ${c}, a control, bidi or zero-width character no record may hold`);
}

function checkValue(
  v: unknown,
  where: string,
  inArray: boolean,
  transforms: boolean | 'noDelete',
  texts = false,
): void {
  if (typeof v === 'string') {
    if (texts) checkText(v, where);
    return;
  }
  if (v === null || typeof v === 'boolean') return;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw invalid(`${where} is ${v}; only finite numbers can be stored`);
    return;
  }
  if (v instanceof Timestamp) {
    if (!Number.isFinite(v.millis)) throw invalid(`${where} is a timestamp of ${v.millis}`);
    return;
  }
  if (isFieldTransform(v)) {
    if (!transforms) throw invalid(`${where}: field transforms are only allowed in writes`);
    if (inArray) throw invalid(`${where}: field transforms cannot stand inside an array`);
    if (v.kind === 'delete' && transforms === 'noDelete')
      throw invalid(`${where}: deleteField() needs a merge write or an update`);
    if (v.kind === 'arrayUnion')
      v.values.forEach((e, i) => checkValue(e, `${where}[${i}]`, true, false, texts));
    return;
  }
  if (Array.isArray(v)) {
    if (inArray) throw invalid(`${where}: an array cannot directly hold another array`);
    v.forEach((e, i) => checkValue(e, `${where}[${i}]`, true, transforms, texts));
    return;
  }
  if (isPlainObject(v)) {
    for (const [k, e] of Object.entries(v)) {
      checkFieldName(k, where);
      if (texts) checkText(k, `${where} field name`);
      checkValue(e, `${where}.${k}`, false, transforms, texts);
    }
    return;
  }
  throw invalid(`${where} is ${describe(v)}, which cannot be stored`);
}

/** Throws invalid-argument unless data is a write the given mode accepts. */
export function checkWrite(data: unknown, mode: WriteMode): asserts data is WriteMap {
  if (!isPlainObject(data)) throw invalid(`Document data must be a map, not ${describe(data)}`);
  const allow = mode === 'set' ? 'noDelete' : true;
  for (const [k, v] of Object.entries(data)) {
    if (mode === 'update') checkFieldPath(k);
    else checkFieldName(k, 'Document data');
    checkText(k, 'Document data field name');
    checkValue(v, k, false, allow, true);
  }
}

/** A deep copy; the copy shares nothing with the original. */
export function cloneValue<T extends StoredValue>(v: T): T {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Timestamp) return new Timestamp(v.millis) as T;
  if (Array.isArray(v)) return v.map((e) => cloneValue(e)) as T;
  const out: StoredMap = {};
  for (const [k, e] of Object.entries(v)) out[k] = cloneValue(e);
  return out as T;
}

export function cloneMap(m: StoredMap): StoredMap {
  return cloneValue(m);
}

// ---------------------------------------------------------------- ordering and equality

function typeRank(v: StoredValue): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 5;
  return 6;
}

// By code point, which is the order of the UTF-8 bytes Firestore compares.
function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // UTF-16 units sort as code points except that a surrogate (a character past U+FFFF) sorts after
    // every unit of the basic plane.
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    if (xs !== ys) return xs ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

/** Firestore's value order: null < booleans < numbers < timestamps < strings < arrays < maps. */
export function compareValues(a: StoredValue, b: StoredValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return sign((a as number) - (b as number));
    case 3:
      return sign((a as Timestamp).millis - (b as Timestamp).millis);
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const x = a as StoredValue[];
      const y = b as StoredValue[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return sign(x.length - y.length);
    }
    default: {
      const x = a as StoredMap;
      const y = b as StoredMap;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const ck = compareStrings(kx[i], ky[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(x[kx[i]], y[ky[i]]);
        if (cv !== 0) return cv;
      }
      return sign(kx.length - ky.length);
    }
  }
}

/** Deep equality as the equality filter sees it (map field order does not matter). */
export function valuesEqual(a: StoredValue, b: StoredValue): boolean {
  return compareValues(a, b) === 0;
}

// ---------------------------------------------------------------- sort keys

/**
 * Bytes whose order (byte by byte, a prefix first) is the value order of compareValues, and which are
 * equal exactly when the values are equal: what an index needs to filter and sort inside SQL.
 * Each value starts with a type byte in the order of the types; arrays and maps end with 0x00.
 */
export function sortKey(v: StoredValue): Uint8Array {
  const out = new KeyWriter();
  writeKey(out, v);
  return out.bytes();
}

class KeyWriter {
  private buf = new Uint8Array(64);
  private n = 0;
  private readonly view = () => new DataView(this.buf.buffer);
  byte(b: number): void {
    if (this.n === this.buf.length) this.grow(1);
    this.buf[this.n++] = b;
  }
  private grow(need: number): void {
    const next = new Uint8Array(Math.max(this.buf.length * 2, this.n + need));
    next.set(this.buf.subarray(0, this.n));
    this.buf = next;
  }
  float(x: number): void {
    if (this.n + 8 > this.buf.length) this.grow(8);
    const dv = this.view();
    dv.setFloat64(this.n, x === 0 ? 0 : x); // -0 equals 0
    // IEEE bits in sign-magnitude order: negatives flip every bit, positives only the sign bit.
    if (this.buf[this.n] & 0x80) for (let i = 0; i < 8; i++) this.buf[this.n + i] ^= 0xff;
    else this.buf[this.n] ^= 0x80;
    this.n += 8;
  }
  text(s: string): void {
    for (let i = 0; i < s.length; i++) {
      let u = s.charCodeAt(i);
      // compareStrings' order of UTF-16 units: surrogates after the rest of the basic plane.
      u = u < 0xd800 ? u : u >= 0xe000 ? u - 0x800 : u + 0x2000;
      if (u === 0) {
        this.byte(0);
        this.byte(0xff);
      } else if (u < 0x80) this.byte(u);
      else if (u < 0x800) {
        this.byte(0xc0 | (u >> 6));
        this.byte(0x80 | (u & 0x3f));
      } else {
        this.byte(0xe0 | (u >> 12));
        this.byte(0x80 | ((u >> 6) & 0x3f));
        this.byte(0x80 | (u & 0x3f));
      }
    }
    this.byte(0);
    this.byte(0);
  }
  bytes(): Uint8Array {
    return this.buf.slice(0, this.n);
  }
}

const KEY_NULL = 0x10;
const KEY_FALSE = 0x20;
const KEY_TRUE = 0x21;
const KEY_NUMBER = 0x30;
const KEY_TIMESTAMP = 0x40;
const KEY_STRING = 0x50;
const KEY_ARRAY = 0x60;
const KEY_MAP = 0x70;

function writeKey(out: KeyWriter, v: StoredValue): void {
  if (v === null) return out.byte(KEY_NULL);
  if (typeof v === 'boolean') return out.byte(v ? KEY_TRUE : KEY_FALSE);
  if (typeof v === 'number') {
    out.byte(KEY_NUMBER);
    return out.float(v);
  }
  if (v instanceof Timestamp) {
    out.byte(KEY_TIMESTAMP);
    return out.float(v.millis);
  }
  if (typeof v === 'string') {
    out.byte(KEY_STRING);
    return out.text(v);
  }
  if (Array.isArray(v)) {
    out.byte(KEY_ARRAY);
    for (const e of v) writeKey(out, e);
    return out.byte(0);
  }
  out.byte(KEY_MAP);
  for (const k of Object.keys(v).sort(compareStrings)) {
    out.byte(KEY_STRING);
    out.text(k);
    writeKey(out, v[k]);
  }
  out.byte(0);
}

// ---------------------------------------------------------------- writes

function resolveTransform(
  t: FieldTransform,
  current: StoredValue | undefined,
  now: number,
): StoredValue | undefined {
  switch (t.kind) {
    case 'serverTimestamp':
      return new Timestamp(now);
    case 'delete':
      return undefined;
    case 'arrayUnion': {
      const out = Array.isArray(current) ? current.map((e) => cloneValue(e)) : [];
      for (const v of t.values) if (!out.some((e) => valuesEqual(e, v))) out.push(cloneValue(v));
      return out;
    }
  }
}

// A written value as stored, with transforms resolved; `current` is what the field held.
function resolveValue(v: WriteValue, current: StoredValue | undefined, now: number): StoredValue | undefined {
  if (isFieldTransform(v)) return resolveTransform(v, current, now);
  if (Array.isArray(v)) return v.map((e) => resolveValue(e, undefined, now) as StoredValue);
  if (v instanceof Timestamp || v === null || typeof v !== 'object') return cloneValue(v as StoredValue);
  const out: StoredMap = {};
  for (const [k, e] of Object.entries(v as WriteMap)) {
    const r = resolveValue(e, undefined, now);
    if (r !== undefined) out[k] = r;
  }
  return out;
}

const isWriteMap = (v: WriteValue): v is WriteMap =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  !(v instanceof Timestamp) &&
  !isFieldTransform(v);

const isMap = (v: StoredValue | undefined): v is StoredMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);

// Merges data into target in place: nested maps merge field by field; an empty map sets the field to {}.
function mergeInto(target: StoredMap, data: WriteMap, now: number): void {
  for (const [k, v] of Object.entries(data)) {
    if (isWriteMap(v) && Object.keys(v).length > 0) {
      const had = isMap(target[k]);
      const sub = had ? (target[k] as StoredMap) : {};
      mergeInto(sub, v, now);
      if (had || Object.keys(sub).length > 0) target[k] = sub;
      continue;
    }
    const r = resolveValue(v, target[k], now);
    if (r === undefined) delete target[k];
    else target[k] = r;
  }
}

/**
 * The document after a write. `existing` is the stored data (undefined when the document is missing);
 * it is not changed. `now` is the server's time in milliseconds, used by serverTimestamp().
 * set replaces the document, merge sets the named fields and keeps the rest, update is a merge on an
 * existing document whose keys are dotted field paths and whose map values replace the whole field.
 */
export function applyWrite(
  existing: StoredMap | undefined,
  data: WriteMap,
  mode: WriteMode,
  now: number,
): StoredMap {
  checkWrite(data, mode);
  if (mode === 'set') {
    const out: StoredMap = {};
    for (const [k, v] of Object.entries(data)) {
      const r = resolveValue(v, undefined, now);
      if (r !== undefined) out[k] = r;
    }
    return out;
  }
  if (mode === 'merge') {
    const out = existing ? cloneMap(existing) : {};
    mergeInto(out, data, now);
    return out;
  }
  if (!existing) throw new StoreError('not-found', 'No document to update');
  const out = cloneMap(existing);
  for (const [fieldPath, v] of Object.entries(data)) {
    const parts = fieldPath.split('.');
    let target = out;
    for (const p of parts.slice(0, -1)) {
      if (!isMap(target[p])) target[p] = {};
      target = target[p] as StoredMap;
    }
    const last = parts[parts.length - 1];
    const r = resolveValue(v, target[last], now);
    if (r === undefined) delete target[last];
    else target[last] = r;
  }
  return out;
}

// ---------------------------------------------------------------- queries

/** The value at a dotted field path, or undefined when the document lacks it. */
export function getField(data: StoredMap, fieldPath: string): StoredValue | undefined {
  let v: StoredValue | undefined = data;
  for (const p of fieldPath.split('.')) {
    if (!isMap(v) || !Object.prototype.hasOwnProperty.call(v, p)) return undefined;
    v = v[p];
  }
  return v;
}

/** Checks a query's shape and values; throws invalid-argument. */
export function checkQuery(spec: QuerySpec): void {
  checkCollectionPath(spec.collection);
  if (spec.where) {
    if (!spec.where.field) throw invalid('Query filter needs a field');
    checkFieldPath(spec.where.field, `Query filter "${spec.where.field}"`);
    checkStoredValue(spec.where.value, `Filter on "${spec.where.field}"`);
  }
  if (spec.orderBy) {
    if (!spec.orderBy.field) throw invalid('Query order needs a field');
    checkFieldPath(spec.orderBy.field, `Query order "${spec.orderBy.field}"`);
    const d = spec.orderBy.direction ?? 'asc';
    if (d !== 'asc' && d !== 'desc') throw invalid(`Unknown sort direction "${String(d)}"`);
  }
}

/**
 * The documents a query gives, in its order. Only documents directly in the collection count; a filter
 * keeps documents whose field equals the value; an order leaves out documents lacking the sort field
 * and breaks ties by identifier in the same direction; without an order documents come by identifier.
 * The documents given are the ones passed in (not copies).
 */
export function runQuery<D extends StoredDoc>(docs: Iterable<D>, spec: QuerySpec): D[] {
  checkQuery(spec);
  const out: D[] = [];
  for (const d of docs) {
    if (!isInCollection(d.path, spec.collection)) continue;
    if (spec.where) {
      const v = getField(d.data, spec.where.field);
      if (v === undefined || !valuesEqual(v, spec.where.value)) continue;
    }
    if (spec.orderBy && getField(d.data, spec.orderBy.field) === undefined) continue;
    out.push(d);
  }
  const dir = spec.orderBy?.direction === 'desc' ? -1 : 1;
  const field = spec.orderBy?.field;
  // Sort keys are read once per document, not once per comparison.
  const keyed = out.map((d) => ({ d, key: field ? getField(d.data, field)! : null, id: docId(d.path) }));
  keyed.sort((a, b) => {
    if (field) {
      const c = compareValues(a.key!, b.key!);
      if (c !== 0) return c * dir;
    }
    return compareStrings(a.id, b.id) * dir;
  });
  return keyed.map((k) => k.d);
}

// ---------------------------------------------------------------- size

function utf8Length(s: string): number {
  let n = s.length;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) n += 1;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 2; // a surrogate pair: 4 bytes for 2 units
      i++;
    } else n += 2;
  }
  return n;
}

function valueSize(v: StoredValue): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number' || v instanceof Timestamp) return 8;
  if (typeof v === 'string') return utf8Length(v) + 1;
  if (Array.isArray(v)) return v.reduce<number>((n, e) => n + valueSize(e), 0);
  return Object.entries(v).reduce((n, [k, e]) => n + utf8Length(k) + 1 + valueSize(e), 0);
}

/** Firestore's storage size estimate of a document: its name, its fields and 32 bytes. */
export function estimateDocumentSize(path: string, data: StoredMap): number {
  const name = path.split('/').reduce((n, s) => n + utf8Length(s) + 1, 16);
  return name + valueSize(data) + 32;
}

/** Throws resource-exhausted when the document is larger than the store accepts. */
export function checkDocumentSize(path: string, data: StoredMap, limit = MAX_DOCUMENT_BYTES): void {
  const size = estimateDocumentSize(path, data);
  if (size > limit)
    throw new StoreError(
      'resource-exhausted',
      `Document "${path}" is ${size} bytes; at most ${limit} are allowed`,
    );
}

// ---------------------------------------------------------------- wire form

/** A JSON-safe form of stored values and writes, for adapters that talk to a server. */
export type Wire = null | boolean | number | string | Wire[] | { [k: string]: Wire };

/**
 * Timestamps become {"$ts": millis}, transforms {"$tf": kind, "values"?: […]}, and a map with a key
 * starting with "$" is wrapped as {"$map": {…}} so nothing stored can pass for a tag.
 */
export function toWire(v: WriteValue): Wire {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Timestamp) return { $ts: v.millis };
  if (isFieldTransform(v))
    return v.kind === 'arrayUnion' ? { $tf: v.kind, values: v.values.map(toWire) } : { $tf: v.kind };
  if (Array.isArray(v)) return v.map(toWire);
  const out: { [k: string]: Wire } = {};
  let tagged = false;
  for (const [k, e] of Object.entries(v)) {
    if (k.startsWith('$')) tagged = true;
    out[k] = toWire(e);
  }
  return tagged ? { $map: out } : out;
}

/** How deep maps and arrays may nest in the wire form. */
export const MAX_WIRE_DEPTH = 64;

/** Reads the wire form back; throws invalid-argument on a malformed tag or too deep a nesting. */
export function fromWire(w: unknown, depth = 0): WriteValue {
  if (w === null || typeof w === 'boolean' || typeof w === 'string') return w;
  if (typeof w === 'number') return w;
  if (depth >= MAX_WIRE_DEPTH) throw invalid(`Value nested deeper than ${MAX_WIRE_DEPTH} levels`);
  if (Array.isArray(w)) return w.map((e) => fromWire(e, depth + 1));
  if (!isPlainObject(w)) throw invalid(`Malformed value ${describe(w)}`);
  const keys = Object.keys(w);
  if ('$ts' in w) {
    if (keys.length !== 1 || typeof w.$ts !== 'number') throw invalid('Malformed timestamp');
    return new Timestamp(w.$ts);
  }
  if ('$tf' in w) {
    if (w.$tf === 'serverTimestamp' && keys.length === 1) return serverTimestamp();
    if (w.$tf === 'delete' && keys.length === 1) return deleteField();
    if (w.$tf === 'arrayUnion' && Array.isArray(w.values) && keys.length === 2) {
      const values = w.values.map((e) => fromWire(e, depth + 1));
      values.forEach((e, i) => checkStoredValue(e, `arrayUnion[${i}]`));
      return arrayUnion(...(values as StoredValue[]));
    }
    throw invalid('Malformed field transform');
  }
  if ('$map' in w) {
    if (keys.length !== 1 || !isPlainObject(w.$map)) throw invalid('Malformed map');
    return fromWireMap(w.$map, depth);
  }
  for (const k of keys) if (k.startsWith('$')) throw invalid(`Unknown tag "${k}"`);
  return fromWireMap(w, depth);
}

function fromWireMap(m: Record<string, unknown>, depth: number): WriteMap {
  const out: WriteMap = {};
  for (const [k, e] of Object.entries(m)) {
    checkFieldName(k, 'Document data');
    out[k] = fromWire(e, depth + 1);
  }
  return out;
}

/**
 * A stored value read from freshly parsed JSON. A value without tags is its own stored form and is given
 * back as it is, after the same checks fromWire makes; only a value with tags is decoded into a copy.
 * Field transforms are refused: stored data never holds one.
 */
export function storedFromWire(w: unknown): StoredValue {
  if (!needsDecoding(w, 0)) return w as StoredValue;
  const v = fromWire(w);
  checkStoredValue(v, 'Stored value');
  return v as StoredValue;
}

// Whether w holds a tag; throws as fromWire would on what it refuses. Runs once per document read.
function needsDecoding(w: unknown, depth: number): boolean {
  switch (typeof w) {
    case 'string':
    case 'boolean':
      return false;
    case 'number':
      if (!Number.isFinite(w)) throw invalid(`A stored number is ${w}`);
      return false;
    case 'object':
      break;
    default:
      throw invalid(`Malformed value ${describe(w)}`);
  }
  if (w === null) return false;
  if (depth >= MAX_WIRE_DEPTH) throw invalid(`Value nested deeper than ${MAX_WIRE_DEPTH} levels`);
  if (Array.isArray(w)) {
    for (let i = 0; i < w.length; i++) if (needsDecoding(w[i], depth + 1)) return true;
    return false;
  }
  const proto = Object.getPrototypeOf(w);
  if (proto !== Object.prototype && proto !== null) throw invalid(`Malformed value ${describe(w)}`);
  const m = w as Record<string, unknown>;
  const keys = Object.keys(m);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    const c = k.charCodeAt(0);
    if (c === 0x24 /* $ */) return true;
    // Only an empty name or a reserved one (each starts with "_", "c" or "p") can be refused.
    if (k === '' || c === 0x5f || c === 0x63 || c === 0x70) checkFieldName(k, 'Document data');
    if (needsDecoding(m[k], depth + 1)) return true;
  }
  return false;
}

/** Close codes the store socket ends with, besides the WebSocket protocol's own: server and client. */
export const STORE_CLOSE_CODES = {
  /** The session the socket ran as was signed out or expired; the client goes on signed out. */
  sessionEnded: 4401,
  /** No listener and no message for too long. */
  idle: 4408,
  /** The client let too many unread bytes pile up. */
  backlog: 4429,
} as const;
