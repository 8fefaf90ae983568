// The owner's side of a party: its record and token, the menu it shows guests, and the queue of guests'
// orders that the machine pours one glass at a time.
import { map, skip, type Observable, type Subscription } from 'rxjs';
import {
  DEFAULT_PARTY_HOURS,
  PARTIES,
  PARTY_HOURS,
  guestOrderFromMap,
  isOpen,
  ordersCollection,
  partyFromMap,
  partyIsLive,
  queueOrder,
  type CancelReason,
  type GuestOrder,
  type MenuEntry,
  type Party,
} from '../../../core/party';
import type { WriteMap } from '../../../core/store/types';
import { shortfalls, toMl, type LevelSlot, type SlotLevel } from '../../../core/bar_levels';
import { port } from '../../platform/ports';
import { hasAllIngredients, loadedTypes, missingTypes } from '../../services/available_cocktails';
import { log } from '../../platform/logger';
import type { JobState } from '../../services/hardware';
import type { Cocktail } from '../../services/models';

/** The party this phone runs: its token (in the guests' address only) and its record's id. */
export interface PartyKey {
  readonly token: string;
  readonly id: string;
}

const PARTY_KEY = 'partyGuests';
export const HOURS_KEY = 'partyHours';

const reportFailure = (e: unknown) => log('Party: ' + (e instanceof Error ? e.message : String(e)));

/** 32 random bytes in base64url: the party's token. */
export function newPartyToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** SHA-256 of a text in hex: a party's id from its token. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The guests' address of a party on a base address (no token in the path, so no server log holds it). */
export const guestAddress = (base: string, token: string) =>
  `${base.replace(/\/+$/, '')}/party.html#${token}`;

/** The party's length the owner chose last, in hours. */
export function partyHours(): number {
  const h = port('prefs').getInt(HOURS_KEY);
  return h !== null && (PARTY_HOURS as readonly number[]).includes(h) ? h : DEFAULT_PARTY_HOURS;
}

function savedKey(): PartyKey | null {
  try {
    const v: unknown = JSON.parse(port('prefs').getString(PARTY_KEY) ?? 'null');
    if (typeof v === 'object' && v !== null && 'token' in v && 'id' in v) {
      const { token, id } = v as Record<string, unknown>;
      if (typeof token === 'string' && typeof id === 'string') return { token, id };
    }
  } catch {
    // A broken entry is no party.
  }
  return null;
}

/**
 * The owner's live party: the one this phone started, while it lasts (a reload keeps it), else a new one
 * that ends after the owner's chosen hours.
 */
export async function ensureParty(uid: string, now = Date.now()): Promise<PartyKey> {
  const store = port('store');
  const saved = savedKey();
  if (saved) {
    try {
      const doc = await store.getDoc(`${PARTIES}/${saved.id}`);
      if (
        doc.data &&
        partyFromMap(saved.id, doc.data).userId === uid &&
        partyIsLive(partyFromMap(saved.id, doc.data), now)
      )
        return saved;
    } catch (e) {
      reportFailure(e);
    }
  }
  const token = newPartyToken();
  const id = await sha256Hex(token);
  await store.setDoc(
    `${PARTIES}/${id}`,
    {
      userId: uid,
      createdAt: now,
      endsAt: now + partyHours() * 3_600_000,
      ended: false,
      paused: false,
      menu: [],
    },
    { merge: false },
  );
  await port('prefs').setString(PARTY_KEY, JSON.stringify({ token, id }));
  return { token, id };
}

/** Ends this phone's party, if any: guests are told, open orders are cancelled. */
export async function endParty(): Promise<void> {
  const key = savedKey();
  if (!key) return;
  await port('prefs').remove(PARTY_KEY);
  const store = port('store');
  const uid = port('auth').currentUser()?.uid;
  try {
    await store.setDoc(`${PARTIES}/${key.id}`, { ended: true }, { merge: true });
    if (!uid) return;
    const snap = await store.getDocs({
      collection: ordersCollection(uid),
      where: { field: 'party', value: key.id },
    });
    await Promise.all(
      snap.docs
        .map((d) => guestOrderFromMap(d.id, d.data ?? {}))
        .filter(isOpen)
        .map((o) => cancelOrder(uid, o.id, 'ended')),
    );
  } catch (e) {
    reportFailure(e);
  }
}

export function watchParty(id: string): Observable<Party | null> {
  return port('store')
    .watchDoc(`${PARTIES}/${id}`)
    .pipe(map((d) => (d.data ? partyFromMap(id, d.data) : null)));
}

export function watchPartyOrders(uid: string, id: string): Observable<GuestOrder[]> {
  return port('store')
    .watchQuery({ collection: ordersCollection(uid), where: { field: 'party', value: id } })
    .pipe(map((s) => s.docs.map((d) => guestOrderFromMap(d.id, d.data ?? {}))));
}

const updateParty = (id: string, fields: WriteMap) =>
  port('store').setDoc(`${PARTIES}/${id}`, fields, { merge: true });

export const setPaused = (id: string, paused: boolean) => updateParty(id, { paused });
export const setPartyEnd = (id: string, endsAt: number) => updateParty(id, { endsAt });

const updateOrder = (uid: string, orderId: string, fields: WriteMap) =>
  port('store').setDoc(`${ordersCollection(uid)}/${orderId}`, fields, { merge: true });

export const cancelOrder = (uid: string, orderId: string, reason: CancelReason) =>
  updateOrder(uid, orderId, { state: 'cancelled', reason, isDone: true });

/** Moves a queued order one place up (-1) or down (+1) by trading places with its neighbour. */
export async function moveOrder(
  uid: string,
  orders: readonly GuestOrder[],
  orderId: string,
  by: -1 | 1,
): Promise<void> {
  const queued = queueOrder(orders).filter((o) => o.state === 'queued');
  const i = queued.findIndex((o) => o.id === orderId);
  const j = i + by;
  if (i < 0 || j < 0 || j >= queued.length) return;
  const [a, b] = [queued[i], queued[j]];
  // Equal keys (two orders in one millisecond) would trade nothing.
  const [ka, kb] = a.sortKey === b.sortKey ? [b.sortKey + by, a.sortKey] : [b.sortKey, a.sortKey];
  await Promise.all([updateOrder(uid, a.id, { sortKey: ka }), updateOrder(uid, b.id, { sortKey: kb })]);
}

/** A bottle slot as the menu needs it: its type and, where known, how much is left. */
export interface MenuSlot {
  readonly type: string;
  readonly level: SlotLevel;
}

/**
 * The menu guests see: the cocktails the loaded bottles make now, with picture and ingredients. A cocktail
 * that needs a type whose bottles are known to be empty is left out; one whose best bottle of a type is at
 * or below the owner's low mark runs low. A bottle of unknown level counts as neither.
 */
export function partyMenu(
  cocktails: readonly Cocktail[],
  slots: readonly MenuSlot[],
  lowMarkMl: number,
): MenuEntry[] {
  const loaded = new Set(loadedTypes(slots));
  const left = (type: string) =>
    Math.max(...slots.filter((s) => s.type === type).map((s) => s.level.levelMl ?? Infinity));
  return cocktails
    .filter((c) => hasAllIngredients(c, loaded) && c.ingredients.every((i) => left(i.type) > 0))
    .map((c) => ({
      id: c.id,
      name: c.name,
      image: c.image,
      ingredients: c.ingredients.map((i) => ({ name: i.type, quantity: i.quantity, unit: i.unit })),
      low: c.ingredients.some((i) => left(i.type) <= lowMarkMl),
    }));
}

/** The types a cocktail needs that no loaded bottle holds, or holds too little of for one pour. */
export function notPourable(cocktail: Cocktail, slots: readonly LevelSlot[]): string[] {
  const missing = missingTypes(cocktail, loadedTypes(slots));
  const needs = new Map<string, number>();
  for (const i of cocktail.ingredients) {
    let ml = 0;
    try {
      ml = toMl(i.quantity, i.unit);
    } catch {
      // A unit that is no liquid measure (a dash, a piece) takes nothing countable.
    }
    needs.set(i.type, (needs.get(i.type) ?? 0) + ml);
  }
  return [...missing, ...shortfalls(needs, slots).map((s) => s.type)];
}

export const publishMenu = (id: string, menu: readonly MenuEntry[]) =>
  updateParty(id, { menu: menu.map((m) => ({ ...m, ingredients: m.ingredients.map((i) => ({ ...i })) })) });

// ---- the queue's pourer ---------------------------------------------------------------------------------

/** What pouring a guest's order found: sent to the machine, or the types no loaded bottle holds. */
export type PourStart = { sent: true } | { sent: false; missing: readonly string[] };

export interface QueueDeps {
  orders: Observable<readonly GuestOrder[]>;
  party: Observable<Party | null>;
  job: Observable<JobState> & { readonly value: JobState };
  /** Whether a machine is connected now. */
  linkUp(): boolean;
  /** Writes fields of one order. */
  update(orderId: string, fields: WriteMap): Promise<void>;
  /** Starts the pour of a cocktail. */
  pour(cocktailId: string): Promise<PourStart>;
  /** The title of the dialog on screen, "" for none. */
  dialogTitle(): string;
  /** Time before a held order is tried again (no glass, a fault). */
  retryMs?: number;
  /** Time a sent pour may take to start before it counts as not started. */
  startMs?: number;
  /** Time a pour runs before the guest is told it pours. */
  confirmMs?: number;
}

/** The dialogs of a finished pour: the glass is taken, and the next may pour, once they are closed. */
const FINISHED_DIALOGS = ['Done', 'How to Finish'];

/** Whether the link reaches a machine: the serial link with its port open, or a Bluetooth machine. */
export function linkUp(l: {
  serialStatus: string;
  serialPort: unknown;
  bluetoothConnected: boolean;
  connectedDevice: unknown;
}): boolean {
  return (
    (l.serialStatus === 'Connected' && l.serialPort !== null) ||
    (l.bluetoothConnected && l.connectedDevice !== null)
  );
}

/**
 * Pours the queue: the first queued order once nothing pours, the machine is connected, the queue is not
 * paused and the last drink's dialog is closed. "No Glass" or another fault puts the order back at the head
 * and tries again after a while; a cocktail whose bottles are gone is cancelled with that reason.
 */
export class QueuePourer {
  private orders: readonly GuestOrder[] = [];
  private paused = true;
  private busy = false;
  private finished = false;
  private heldUntil = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private subs: Subscription[] = [];
  private stopped = false;
  private beat: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly deps: QueueDeps) {}

  start(): this {
    this.subs.push(
      this.deps.orders.subscribe({
        next: (o) => {
          this.orders = o;
          this.tick();
        },
        error: reportFailure,
      }),
      this.deps.party.subscribe({
        next: (p) => {
          this.paused = !p || p.paused;
          this.tick();
        },
        error: reportFailure,
      }),
    );
    // The link's state is read when it matters; a beat finds a machine that came back.
    this.beat = setInterval(() => this.tick(), 1000);
    return this;
  }

  stop(): void {
    this.stopped = true;
    for (const s of this.subs) s.unsubscribe();
    if (this.timer) clearTimeout(this.timer);
    clearInterval(this.beat);
  }

  private later(ms: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.tick();
    }, ms);
  }

  private tick(): void {
    if (this.stopped || this.busy || this.paused) return;
    if (!this.deps.linkUp()) return;
    if (this.finished) {
      if (FINISHED_DIALOGS.includes(this.deps.dialogTitle())) return this.later(300);
      this.finished = false;
    }
    const wait = this.heldUntil - Date.now();
    if (wait > 0) return this.later(wait);
    const next = queueOrder(this.orders)[0];
    if (!next) return;
    this.busy = true;
    void this.pour(next)
      .catch(reportFailure)
      .finally(() => {
        this.busy = false;
        this.tick();
      });
  }

  private async pour(order: GuestOrder): Promise<void> {
    const { deps } = this;
    // Listening before the pour starts: the machine may answer at once. The guest sees "pouring" once the
    // machine has taken the pour, not for the moment before a "No Glass".
    const outcome = new Promise<'done' | 'held'>((resolve) => {
      let started = false;
      let confirm: ReturnType<typeof setTimeout> | undefined;
      const sub = deps.job.pipe(skip(1)).subscribe((j) => {
        if (j.job === 'running' && !started) {
          started = true;
          confirm = setTimeout(
            () => void deps.update(order.id, { state: 'pouring' }).catch(reportFailure),
            deps.confirmMs ?? 400,
          );
        }
        if (j.job === 'done' && started) end('done');
        if (j.job === 'failed') end('held');
      });
      const idle = setTimeout(() => !started && end('held'), deps.startMs ?? 30_000);
      const end = (r: 'done' | 'held') => {
        clearTimeout(idle);
        clearTimeout(confirm);
        sub.unsubscribe();
        resolve(r);
      };
      this.subs.push(sub);
    });
    let start: PourStart;
    try {
      start = await deps.pour(order.cocktailId);
    } catch (e) {
      reportFailure(e);
      start = { sent: false, missing: [] };
    }
    if (!start.sent) {
      if (start.missing.length > 0) {
        log('Party: not loaded for ' + order.cocktailId + ': ' + start.missing.join(', '));
        await deps.update(order.id, { state: 'cancelled', reason: 'out', isDone: true });
      } else {
        await deps.update(order.id, { state: 'queued' });
        this.heldUntil = Date.now() + (deps.retryMs ?? 2000);
      }
      return;
    }
    if ((await outcome) === 'done') {
      await deps.update(order.id, { state: 'ready', isDone: true });
      this.finished = true;
    } else {
      await deps.update(order.id, { state: 'queued' });
      this.heldUntil = Date.now() + (deps.retryMs ?? 2000);
    }
  }
}
