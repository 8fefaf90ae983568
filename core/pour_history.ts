// The pour history: one record per poured cocktail, read leniently from stored maps, the totals per bottle and
// per cocktail over a period, and the CSV export. Pure.
import type { WriteMap } from './store/types';

/** What one slot gave to a pour. */
export interface PouredSlot {
  readonly slot: string;
  readonly bottleId: string;
  readonly bottleName: string;
  readonly type: string;
  readonly ml: number;
}

export interface PourRecord {
  readonly id: string;
  /** Milliseconds since 1970. */
  readonly at: number;
  readonly cocktailId: string;
  readonly cocktailName: string;
  readonly source: 'local' | 'remote';
  readonly orderedBy: string;
  /** The machine stopped the pour before its end. */
  readonly stopped: boolean;
  readonly slots: readonly PouredSlot[];
}

type Loose = Readonly<Record<string, unknown>>;
const isMap = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (m: Loose, k: string) => (typeof m[k] === 'string' ? (m[k] as string) : '');
const num = (m: Loose, k: string) =>
  typeof m[k] === 'number' && Number.isFinite(m[k]) && (m[k] as number) >= 0 ? (m[k] as number) : 0;

/** A stored history map as a record; missing or wrong fields take empty values, never an error. */
export function readPourRecord(map: unknown, id: string): PourRecord {
  const m: Loose = isMap(map) ? map : {};
  const slots = Array.isArray(m.slots) ? m.slots.filter(isMap) : [];
  return {
    id,
    at: num(m, 'at'),
    cocktailId: str(m, 'cocktailId'),
    cocktailName: str(m, 'cocktailName'),
    source: m.source === 'remote' ? 'remote' : 'local',
    orderedBy: str(m, 'orderedBy'),
    stopped: m.stopped === true,
    slots: slots.map((s) => ({
      slot: str(s, 'slot'),
      bottleId: str(s, 'bottleId'),
      bottleName: str(s, 'bottleName'),
      type: str(s, 'type'),
      ml: num(s, 'ml'),
    })),
  };
}

/** The stored form of a record (its id is the document's). */
export function pourRecordFields(r: Omit<PourRecord, 'id'>): WriteMap {
  return {
    at: r.at,
    cocktailId: r.cocktailId,
    cocktailName: r.cocktailName,
    source: r.source,
    orderedBy: r.orderedBy,
    stopped: r.stopped,
    slots: r.slots.map((s) => ({ ...s })),
  };
}

export interface BottleTotal {
  readonly key: string;
  readonly bottleName: string;
  readonly type: string;
  readonly ml: number;
  readonly pours: number;
}

export interface CocktailTotal {
  readonly key: string;
  readonly cocktailName: string;
  readonly pours: number;
  readonly ml: number;
}

export interface HistoryTotals {
  readonly pours: number;
  readonly ml: number;
  /** Most poured first; ties by name. */
  readonly bottles: readonly BottleTotal[];
  /** Most often poured first; ties by name. */
  readonly cocktails: readonly CocktailTotal[];
}

/** Records from `from` (inclusive) to `to` (exclusive); null bounds are open. */
export function inPeriod(
  records: readonly PourRecord[],
  from: number | null,
  to: number | null,
): PourRecord[] {
  return records.filter((r) => (from === null || r.at >= from) && (to === null || r.at < to));
}

const byName = (a: string, b: string) => a.localeCompare(b);

/** The totals of the records given. A bottle is known by its catalogue id, else by its name and type. */
export function historyTotals(records: readonly PourRecord[]): HistoryTotals {
  const bottles = new Map<string, { bottleName: string; type: string; ml: number; pours: Set<string> }>();
  const cocktails = new Map<string, { cocktailName: string; pours: number; ml: number }>();
  let ml = 0;
  for (const r of records) {
    const pourMl = r.slots.reduce((a, s) => a + s.ml, 0);
    ml += pourMl;
    const ck = r.cocktailId || 'name:' + r.cocktailName;
    const c = cocktails.get(ck) ?? { cocktailName: r.cocktailName, pours: 0, ml: 0 };
    c.pours += 1;
    c.ml += pourMl;
    cocktails.set(ck, c);
    for (const s of r.slots) {
      const bk = s.bottleId || `name:${s.bottleName}\u0000${s.type}`;
      const b = bottles.get(bk) ?? {
        bottleName: s.bottleName,
        type: s.type,
        ml: 0,
        pours: new Set<string>(),
      };
      b.ml += s.ml;
      b.pours.add(r.id);
      bottles.set(bk, b);
    }
  }
  return {
    pours: records.length,
    ml,
    bottles: [...bottles.entries()]
      .map(([key, b]) => ({ key, bottleName: b.bottleName, type: b.type, ml: b.ml, pours: b.pours.size }))
      .sort((a, b) => b.ml - a.ml || byName(a.bottleName, b.bottleName)),
    cocktails: [...cocktails.entries()]
      .map(([key, c]) => ({ key, ...c }))
      .sort((a, b) => b.pours - a.pours || byName(a.cocktailName, b.cocktailName)),
  };
}

/**
 * One CSV field: quoted when it holds a comma, a quote or a line break; text that a spreadsheet would run as a
 * formula (=, +, -, @, tab, carriage return first) is kept as text by a leading apostrophe.
 */
export function csvField(value: string | number): string {
  let s = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(s)) s = "'" + s;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

export const CSV_HEADER = [
  'time',
  'cocktail',
  'source',
  'ordered by',
  'slot',
  'bottle',
  'type',
  'ml',
  'stopped',
] as const;

/** The records as CSV, one line per slot of each pour (oldest first), times in UTC, millilitres to 0.1. */
export function historyCsv(records: readonly PourRecord[]): string {
  const lines = [CSV_HEADER.join(',')];
  const sorted = [...records].sort((a, b) => a.at - b.at);
  for (const r of sorted) {
    const time = new Date(r.at).toISOString();
    const rows = r.slots.length > 0 ? r.slots : [null];
    for (const s of rows) {
      lines.push(
        [
          time,
          r.cocktailName,
          r.source,
          r.orderedBy,
          s?.slot ?? '',
          s?.bottleName ?? '',
          s?.type ?? '',
          s ? (Math.round(s.ml * 10) / 10).toFixed(1) : '',
          r.stopped ? 'yes' : 'no',
        ]
          .map(csvField)
          .join(','),
      );
    }
  }
  return lines.join('\r\n') + '\r\n';
}
