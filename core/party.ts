// A party: guests order from the owner's menu with the party's token, and follow their orders. The records,
// their checks and the guest's view, shared by the app, the embedded server and the cloud function.
import { Timestamp, type StoredMap, type StoredValue } from './store/types';
import { hasUnsafeText } from './text';
import { RECORD_ID } from './ids';

/** The collection of parties; a party's id is the SHA-256 (hex) of its token, so the token is never stored. */
export const PARTIES = 'parties';
/** The owner's remote orders, where guests' orders are queued beside the others. */
export const ordersCollection = (uid: string) => `users/${uid}/api_request`;

export const PARTY_HOURS = [1, 2, 3, 4, 6, 8, 12] as const;
export const DEFAULT_PARTY_HOURS = 4;
export const MAX_PARTY_MS = 12 * 3_600_000;

export const GUEST_NAME_MAX = 24;
export const ORDERS_PER_GUEST_PER_MINUTE = 3;
/** Per network address: a phone that makes up new guest ids still meets a bound. */
export const ORDERS_PER_ADDRESS_PER_MINUTE = 10;
export const OPEN_ORDERS_PER_PARTY = 30;

export const ENDED = 'This party has ended';

export type OrderState = 'queued' | 'pouring' | 'ready' | 'cancelled';
/** Why an order was cancelled: the owner did, a bottle it needs ran out or was taken off, the party ended. */
export type CancelReason = 'owner' | 'out' | 'ended';

export interface MenuIngredient {
  readonly name: string;
  readonly quantity: number;
  readonly unit: string;
}

export interface MenuEntry {
  readonly id: string;
  readonly name: string;
  /** The picture's address, "" for none. */
  readonly image: string;
  readonly ingredients: readonly MenuIngredient[];
  /** A bottle it needs runs low. */
  readonly low: boolean;
}

export interface Party {
  readonly id: string;
  readonly userId: string;
  readonly createdAt: number;
  readonly endsAt: number;
  readonly ended: boolean;
  readonly paused: boolean;
  readonly menu: readonly MenuEntry[];
}

export interface GuestOrder {
  readonly id: string;
  readonly cocktailId: string;
  readonly cocktailName: string;
  readonly party: string;
  readonly guest: string;
  readonly guestName: string;
  /** A hash of the sender's network address, for the per-address limit. */
  readonly from: string;
  readonly state: OrderState;
  readonly reason: CancelReason | '';
  readonly createdAt: number;
  /** The place in the queue, lowest first; the owner moves an order by changing it. */
  readonly sortKey: number;
}

/** The guest's view of one of their orders. */
export interface GuestOrderView {
  readonly id: string;
  readonly cocktailId: string;
  readonly cocktailName: string;
  readonly state: OrderState;
  /** 1 for the next to pour; only while queued. */
  readonly place?: number;
  readonly reason?: CancelReason;
}

/** What a guest's page reads: the menu and the guest's own orders, nothing of the owner. */
export interface GuestView {
  readonly menu: readonly MenuEntry[];
  readonly paused: boolean;
  readonly endsAt: number;
  readonly orders: readonly GuestOrderView[];
}

export class GuestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const str = (v: StoredValue | undefined, fallback = ''): string => (typeof v === 'string' ? v : fallback);
const num = (v: StoredValue | undefined, fallback = 0): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;
const isMap = (v: StoredValue | undefined): v is StoredMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);

const STATES: readonly OrderState[] = ['queued', 'pouring', 'ready', 'cancelled'];
const REASONS: readonly CancelReason[] = ['owner', 'out', 'ended'];

export function menuEntryFromMap(m: StoredMap): MenuEntry {
  const ingredients = Array.isArray(m.ingredients) ? m.ingredients : [];
  return {
    id: str(m.id),
    name: str(m.name),
    image: str(m.image),
    ingredients: ingredients.filter(isMap).map((i) => ({
      name: str(i.name),
      quantity: num(i.quantity),
      unit: str(i.unit),
    })),
    low: m.low === true,
  };
}

export function partyFromMap(id: string, m: StoredMap): Party {
  return {
    id,
    userId: str(m.userId),
    createdAt: num(m.createdAt),
    endsAt: num(m.endsAt),
    ended: m.ended === true,
    paused: m.paused === true,
    menu: (Array.isArray(m.menu) ? m.menu : []).filter(isMap).map(menuEntryFromMap),
  };
}

export function guestOrderFromMap(id: string, m: StoredMap): GuestOrder {
  const state = str(m.state) as OrderState;
  const reason = str(m.reason) as CancelReason;
  const createdAt = num(m.createdAt);
  return {
    id,
    cocktailId: str(m.cocktailId),
    cocktailName: str(m.cocktailName),
    party: str(m.party),
    guest: str(m.guest),
    guestName: str(m.guestName),
    from: str(m.from),
    state: STATES.includes(state) ? state : 'queued',
    reason: REASONS.includes(reason) ? reason : '',
    createdAt,
    sortKey: num(m.sortKey, createdAt),
  };
}

/** A party takes orders until it is ended, its time is up, or it ran longer than any party may. */
export function partyIsLive(p: Party, now: number): boolean {
  return !p.ended && now < p.endsAt && p.endsAt - p.createdAt <= MAX_PARTY_MS && p.userId !== '';
}

export const isOpen = (o: GuestOrder) => o.state === 'queued' || o.state === 'pouring';

/** The queue's order: the one pouring first, then the queued ones by their place, then by arrival. */
export function queueOrder(orders: readonly GuestOrder[]): GuestOrder[] {
  const rank = (o: GuestOrder) => (o.state === 'pouring' ? 0 : 1);
  return orders
    .filter(isOpen)
    .sort(
      (a, b) =>
        rank(a) - rank(b) || a.sortKey - b.sortKey || a.createdAt - b.createdAt || (a.id < b.id ? -1 : 1),
    );
}

/** The guest's orders in the order they were placed, with each queued one's place. */
export function guestView(party: Party, orders: readonly GuestOrder[], guest: string): GuestView {
  const places = new Map<string, number>();
  let place = 0;
  for (const o of queueOrder(orders)) if (o.state === 'queued') places.set(o.id, ++place);
  const own = orders
    .filter((o) => o.guest === guest && o.party === party.id)
    .sort((a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : 1))
    .map((o): GuestOrderView => {
      const v = { id: o.id, cocktailId: o.cocktailId, cocktailName: o.cocktailName, state: o.state };
      if (o.state === 'queued') return { ...v, place: places.get(o.id) };
      if (o.state === 'cancelled' && o.reason) return { ...v, reason: o.reason };
      return v;
    });
  return { menu: party.menu, paused: party.paused, endsAt: party.endsAt, orders: own };
}

// Letters, marks, digits, spaces, a few marks of punctuation and pictographs (with their joiner and variation
// selector): no markup characters, no controls, no direction overrides.
const NAME = /^(?:[\p{L}\p{M}\p{N} .,'’!?&()_\-\p{Extended_Pictographic}]|\u200d|\ufe0f)+$/u;

/** The guest's name as it is stored: trimmed, runs of spaces made one; refused when empty, long or odd. */
export function checkGuestName(raw: unknown): string {
  if (typeof raw !== 'string') throw new GuestError(400, 'Give your name');
  const name = raw.normalize('NFC').replace(/\s+/gu, ' ').trim();
  if (name === '') throw new GuestError(400, 'Give your name');
  if ([...name].length > GUEST_NAME_MAX)
    throw new GuestError(400, `A name has at most ${GUEST_NAME_MAX} characters`);
  if (hasUnsafeText(name) || !NAME.test(name))
    throw new GuestError(400, "A name has letters, digits, spaces and . , ' ! ? & ( ) _ - only");
  return name;
}

export const GUEST_ID = /^[A-Za-z0-9_-]{16,64}$/;
export const PARTY_TOKEN = /^[A-Za-z0-9_-]{32,128}$/;

export interface GuestOrderBody {
  readonly cocktailId: string;
  readonly name: string;
  readonly guest: string;
}

/** Checks a guest's order body (before anything is looked up). */
export function checkGuestOrderBody(body: unknown): GuestOrderBody {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new GuestError(400, 'The body must be a JSON object');
  const b = body as Record<string, unknown>;
  for (const k of Object.keys(b))
    if (k !== 'cocktailId' && k !== 'name' && k !== 'guest')
      throw new GuestError(400, `Unknown field "${k}"`);
  if (typeof b.cocktailId !== 'string' || !RECORD_ID.test(b.cocktailId))
    throw new GuestError(400, '"cocktailId" must be a cocktail id');
  if (typeof b.guest !== 'string' || !GUEST_ID.test(b.guest))
    throw new GuestError(400, '"guest" must be a guest id (16 to 64 letters, digits, "-" or "_")');
  return { cocktailId: b.cocktailId, guest: b.guest, name: checkGuestName(b.name) };
}

/** The stored order a guest's order becomes. */
export function newGuestOrder(
  party: Party,
  entry: MenuEntry,
  body: GuestOrderBody,
  from: string,
  now: number,
): StoredMap {
  return {
    cocktailId: entry.id,
    cocktailName: entry.name,
    // The remote order path's own fields: the party's orders expire with it.
    expirationDate: party.endsAt,
    isDone: false,
    party: party.id,
    guest: body.guest,
    guestName: body.name,
    from,
    state: 'queued',
    createdAt: now,
    sortKey: now,
  };
}

/** What the guest endpoints need of a store; the embedded server's engine and the cloud's database. */
export interface PartyStore {
  party(id: string): Promise<Party | undefined>;
  orders(party: Party): Promise<GuestOrder[]>;
  /**
   * Reads the party's orders and writes the order `decide` makes of them, with no other order of the party
   * written in between; `decide` throws to write nothing. Gives the new order's id.
   */
  addOrderIf(party: Party, decide: (orders: readonly GuestOrder[]) => StoredMap): Promise<string>;
}

/** The party of a token; refused when the token is ill-formed, unknown, or its party is over. */
export async function liveParty(
  store: PartyStore,
  token: string | null,
  hash: (token: string) => Promise<string> | string,
  now: number,
): Promise<Party> {
  if (token === null || !PARTY_TOKEN.test(token)) throw new GuestError(401, 'A party token is needed');
  const party = await store.party(await hash(token));
  if (!party) throw new GuestError(404, 'No such party');
  if (!partyIsLive(party, now)) throw new GuestError(410, ENDED);
  return party;
}

/** A guest's page: the menu and that guest's orders. */
export async function readGuestView(
  store: PartyStore,
  token: string | null,
  guest: unknown,
  hash: (token: string) => Promise<string> | string,
  now: number,
): Promise<GuestView> {
  const party = await liveParty(store, token, hash, now);
  if (typeof guest !== 'string' || !GUEST_ID.test(guest))
    throw new GuestError(400, '"guest" must be a guest id (16 to 64 letters, digits, "-" or "_")');
  return guestView(party, await store.orders(party), guest);
}

/**
 * Places a guest's order: the body is checked first, then the party and the menu; the limits are counted
 * from the party's stored orders (so every instance of a backend counts the same), and only then is the
 * order written. Gives the order's id.
 */
export async function placeGuestOrder(
  store: PartyStore,
  token: string | null,
  body: unknown,
  address: string,
  hash: (token: string) => Promise<string> | string,
  now: number,
): Promise<{ id: string }> {
  const order = checkGuestOrderBody(body);
  const party = await liveParty(store, token, hash, now);
  const entry = party.menu.find((m) => m.id === order.cocktailId);
  if (!entry) throw new GuestError(409, 'This cocktail cannot be poured now');
  // The sender's address, kept only as a hash that means nothing outside this party.
  const from = await hash(`${party.id} ${address}`);
  const id = await store.addOrderIf(party, (orders) => {
    const recent = orders.filter((o) => o.createdAt > now - 60_000);
    if (
      recent.filter((o) => o.guest === order.guest).length >= ORDERS_PER_GUEST_PER_MINUTE ||
      recent.filter((o) => o.from === from).length >= ORDERS_PER_ADDRESS_PER_MINUTE
    )
      throw new GuestError(429, 'Too many orders; wait a minute');
    if (orders.filter(isOpen).length >= OPEN_ORDERS_PER_PARTY)
      throw new GuestError(429, 'The queue is full; try again once a drink is poured');
    return newGuestOrder(party, entry, order, from, now);
  });
  return { id };
}
