// The user's bottle slots: keeping one document per pump, loading and emptying a slot, finding a bottle by its
// bar code, running a slot's pump by hand and returning its liquid.
import { log } from '../../platform/logger';
import { Global } from '../../services/globals';
import {
  Command,
  link,
  runCommand,
  sendToDevice,
  startPumpCommand,
  stopPumpCommand,
  reportWork,
  trackWork,
} from '../../services/hardware';
import { loadedSlotFields } from '../../services/bar';
import type { Bottle, BottleSize } from '../../services/models';
import { isPumpCount, oneOzMs, pumpCount, returnMs, userId } from '../../services/settings';
import { generateAvailableCocktails } from '../../services/available_cocktails';

const logFailure = (what: string) => (e: unknown) =>
  log(what + ': ' + (e instanceof Error ? e.message : String(e)));

/** The slot number of a slot record (its document id), NaN when it is not a whole number. */
export function slotNumber(slot: { readonly id: string }): number {
  return /^\d+$/.test(slot.id) ? Number.parseInt(slot.id, 10) : Number.NaN;
}

/** The slots in slot order, as a new list; ids that are not numbers go last. */
export function sortSlots<T extends { readonly id: string }>(slots: readonly T[]): T[] {
  const key = (s: T) => {
    const n = slotNumber(s);
    return Number.isNaN(n) ? Number.POSITIVE_INFINITY : n;
  };
  return [...slots].sort((a, b) => key(a) - key(b));
}

/** A slot is empty when no bottle name is recorded in it. */
export const isEmptySlot = (slot: Pick<Bottle, 'name'>): boolean => slot.name === '';

/** The pump a slot feeds: slot k feeds pump k − 1. */
export const pumpOf = (slotId: string): number => Number.parseInt(slotId, 10) - 1;

/** What brings `count` slot documents in line with the pump count: ids to create (merge) or to delete. */
export function slotUpkeep(count: number, pumps: number): { create: string[]; remove: string[] } {
  const ids = (from: number, to: number) =>
    Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => String(from + i));
  if (count < pumps) return { create: ids(1, pumps), remove: [] };
  if (count > pumps) return { create: [], remove: ids(pumps + 1, count) };
  return { create: [], remove: [] };
}

/**
 * Creates the missing slot documents up to the pump count, or deletes those above it. `count` is the number of
 * slot documents the caller sees. The writes are started, not waited for.
 */
export async function populateUserBottlesDB(count: number): Promise<void> {
  const uid = userId();
  if (!uid) return;
  const pumps = pumpCount();
  // A count that makes no machine (stored before counts were checked) keeps the slots as they are.
  if (!isPumpCount(pumps)) return;
  const { create, remove } = slotUpkeep(count, pumps);
  // The slot list grows one document at a time while the writes land; those counts need no second round.
  const round = `${uid}/${pumps}`;
  if (upkeepUnderWay === round) return;
  const writes: Promise<void>[] = [];
  if (create.length > 0) {
    log('Adding missing bottle slots');
    for (const id of create) {
      writes.push(
        Global.userBottlessRef.upsertWithId({ initialized: true }, id).catch(logFailure('Slot ' + id)),
      );
    }
  }
  if (remove.length > 0) {
    log('Removing extra bottle slots');
    for (const id of remove) {
      writes.push(Global.userBottlessRef.delete(id).catch(logFailure('Slot ' + id)));
    }
  }
  if (writes.length === 0) return;
  upkeepUnderWay = round;
  void Promise.all(writes).then(() => {
    if (upkeepUnderWay === round) upkeepUnderWay = null;
  });
}

let upkeepUnderWay: string | null = null;

/** The number of the user's slot documents; 0 when nobody is signed in. */
export async function getBottlesNum(): Promise<number> {
  return (await Global.userBottlessRef.getData()).length;
}

/** Loads a catalogue bottle into a slot (the bottle chooser and the bar-code scan). */
export function loadBottleIntoSlot(
  slotId: string,
  bottle: Pick<Bottle, 'id' | 'name' | 'type' | 'image'> & { sizes?: Bottle['sizes'] },
): Promise<void> {
  return Global.userBottlessRef.upsertWithId(loadedSlotFields(bottle), slotId);
}

/** Empties a slot (its document stays) and then works out the available cocktails again. */
export async function removeBottle(slotId: string): Promise<void> {
  await Global.userBottlessRef.upsertWithId(
    { id: null, name: null, type: null, image: null, capacityMl: null, levelMl: null },
    slotId,
  );
  await generateAvailableCocktails();
}

/** Runs the slot's pump backwards for one second more than priming, with the "Returning ingredients" dialog. */
export function returnLiquid(slotId: string, translate: (text: string) => string = (t) => t): void {
  log(translate('Returning liquid to bottle ') + slotId);
  link.returningSlot = true;
  const run = { pump: pumpOf(slotId), direction: 'b' as const, ms: returnMs() };
  const sends = [
    sendToDevice(Command.backwardsOn, 'returning'),
    sendToDevice(runCommand(run.pump, run.direction, run.ms)),
  ];
  void sendToDevice(Command.lockOn);
  trackWork({ kind: 'return', runs: [run], msPerOunce: oneOzMs(), at: Date.now() }, sends);
}

/**
 * A pump run by hand: `press` starts the slot's pump, `release` stops it. A press while another is held stops
 * that one first, and `release` without a held pump sends nothing, so every start meets exactly one stop.
 */
export class PumpHold {
  private held: string | null = null;

  private since = 0;
  private started: Promise<boolean> = Promise.resolve(false);

  constructor(
    private readonly send: (command: string) => unknown = (c) => sendToDevice(c),
    private readonly now: () => number = Date.now,
  ) {}

  get holding(): string | null {
    return this.held;
  }

  press(slotId: string): void {
    if (this.held === slotId) return;
    this.release();
    this.held = slotId;
    log('Pouring from bottle ' + slotId);
    this.since = this.now();
    this.started = Promise.resolve(this.send(startPumpCommand(pumpOf(slotId)))).then((ok) => ok === true);
  }

  release(): void {
    const slotId = this.held;
    if (slotId === null) return;
    this.held = null;
    log('Stop pouring from bottle ' + slotId);
    this.send(stopPumpCommand(pumpOf(slotId)));
    // The machine runs the pump from the start command to the stop one: about as long as the press.
    const ms = Math.max(0, Math.round(this.now() - this.since));
    reportWork(
      {
        kind: 'hand',
        runs: [{ pump: pumpOf(slotId), direction: 'f', ms }],
        msPerOunce: oneOzMs(),
        at: this.now(),
      },
      [this.started],
    );
  }
}

/** The text form of a list of sizes: each size's fields as name, colon, blank and value. */
export function sizesText(sizes: readonly BottleSize[]): string {
  return '[' + sizes.map((s) => `{size: ${s.size}, upc: ${s.upc}, unit: ${s.unit}}`).join(', ') + ']';
}

/** Whether one of the sizes has a UPC that begins with the scanned code. */
export function upcMatches(sizes: readonly BottleSize[], code: string): boolean {
  return sizesText(sizes).includes('upc: ' + code);
}

/** Whether a catalogue bottle is shown to the user with this id. */
export const bottleVisibleTo = (b: Pick<Bottle, 'status' | 'userId'>, uid: string | null): boolean =>
  b.status === 'public' || (uid !== null && b.userId === uid);

/**
 * The bottle a scanned code names among the bottles given (in query order): the last visible one with a
 * matching UPC, or null.
 */
export function matchBarcode(bottles: readonly Bottle[], code: string, uid: string | null): Bottle | null {
  let found: Bottle | null = null;
  for (const b of bottles) {
    if (b.sizes.length === 0) continue;
    if (upcMatches(b.sizes, code) && bottleVisibleTo(b, uid)) found = b;
  }
  return found;
}

/** The bottles that have sizes, the signed-in user's own and the public ones, ordered by their sizes. */
async function bottlesWithSizes(): Promise<Bottle[]> {
  const all = await Global.bottlesRef.getPublicData();
  const keyed = all.filter((b) => b.sizes.length > 0).map((b) => ({ b, key: sizesText(b.sizes) }));
  keyed.sort((x, y) => (x.key < y.key ? -1 : x.key > y.key ? 1 : 0));
  return keyed.map((k) => k.b);
}

/** The "Bottle not found" dialog, whose "Add" opens the bottle editor. */
export const bottleNotFoundRequest = {
  title: 'Bottle not found',
  description: "Sorry, we couldn't find that bottle",
  image: 'missing.gif',
  buttonText: 'Cancel',
  buttonText2: 'Add',
  action: 'addBottle',
  barrierDismissible: true,
} as const;

export interface ScanDeps {
  /** Opens the scanner; the code, "-1" when cancelled; rejects on a platform failure. */
  scan(): Promise<string>;
  translate?(text: string): string;
  /** The signed-in user's id, null when nobody is. */
  uid(): string | null;
}

/**
 * Scans a bottle's bar code and loads the bottle it names into the slot, or shows "Bottle not found". Resolves
 * with what happened.
 */
export async function scanBarcodeNormal(
  slotId: string,
  deps: ScanDeps,
): Promise<'cancelled' | 'failed' | 'loaded' | 'not found'> {
  const t = deps.translate ?? ((s: string) => s);
  let code: string;
  try {
    code = await deps.scan();
  } catch (e) {
    log('Failed to scan Barcode.');
    logFailure('Scanner')(e);
    return 'failed';
  }
  if (code === '-1') return 'cancelled';
  log(t('Barcode detected: ') + code);
  let match: Bottle | null = null;
  try {
    match = matchBarcode(await bottlesWithSizes(), code, deps.uid());
  } catch (e) {
    log('Failed to update bottle with error: ' + String(e));
  }
  if (match && match.id && match.name && match.type) {
    void loadBottleIntoSlot(slotId, match)
      .then(() => generateAvailableCocktails())
      .catch(logFailure('Slot ' + slotId));
    return 'loaded';
  }
  Global.notifications.send({ ...bottleNotFoundRequest });
  return 'not found';
}
