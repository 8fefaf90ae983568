// Pour planning: a cocktail and the loaded bottle slots become timed pump runs, with the bottle choice where
// two slots hold the same type.
import { log } from '../../platform/logger';
import { fixedAmount, firmwareVersion, flag, oneOzMs, roundHalfAway, BATCH_FIRMWARE } from '../settings';
import { sendToDevice } from './commands';
import { sendNotification } from './notifications';
import { runMl } from '../../../core/bar_levels';
import {
  Command,
  batchCommand,
  commandRuns,
  replaceCharAt,
  runCommand,
  stopPumpCommand,
  type PumpRef,
} from './protocol';
import { trackWork, type PourOrigin } from './work';
import { link, type PourCocktail, type PourUnderWay, type SlotBottle } from './state';

export type PlanErrorCode = 'NO_INGREDIENTS' | 'ZERO_TOTAL' | 'TYPE_NOT_LOADED';

export interface PlannedRun {
  type: string;
  pump: PumpRef;
  ms: number;
  /** Pump of the first slot of this type. */
  firstPump: number;
}

export interface PourPlan {
  /** The runs in recipe order; on a type at no slot, the runs before it. */
  runs: PlannedRun[];
  /** Ingredient type → its slots, for every run that needs a bottle choice, in recipe order. */
  choices: Map<string, SlotBottle[]>;
  error?: { code: PlanErrorCode; type?: string };
}

export interface PourSettings {
  fixedAmount: number;
  msPerOunce: number;
}

/** Ounces per unit; a unit not in the table, or none, counts as one ounce per unit. */
function ouncesPerUnit(units: Readonly<Record<string, number>>, unit: string | null | undefined): number {
  if (unit === null || unit === undefined) return 1;
  return Object.prototype.hasOwnProperty.call(units, unit) ? units[unit] : 1;
}

/** Run time of each ingredient in recipe order, or why the cocktail cannot be poured; quiet. */
export function ingredientRunTimes(
  cocktail: Pick<PourCocktail, 'ingredients'>,
  settings: PourSettings,
  units: Readonly<Record<string, number>>,
): { ounces: number[]; total: number; ms: number[]; error?: PlanErrorCode } {
  const ingredients = cocktail.ingredients ?? [];
  if (ingredients.length === 0) return { ounces: [], total: 0, ms: [], error: 'NO_INGREDIENTS' };
  const ounces = ingredients.map((i) => i.quantity * ouncesPerUnit(units, i.unit));
  const total = ounces.reduce((a, b) => a + b, 0);
  let scale = 1;
  if (settings.fixedAmount > 0) {
    if (!(total > 0)) return { ounces, total, ms: [], error: 'ZERO_TOTAL' };
    scale = settings.fixedAmount / total;
  }
  const ms = ingredients.map((ing) =>
    ing.unit === null || ing.unit === undefined
      ? 0
      : Math.max(
          0,
          roundHalfAway(ing.quantity * ouncesPerUnit(units, ing.unit) * scale * settings.msPerOunce),
        ),
  );
  return { ounces, total, ms };
}

/** Millilitres a pour takes of each ingredient type (from the run times, as the machine pours them). */
export function pourNeedsMl(
  cocktail: Pick<PourCocktail, 'ingredients'>,
  settings: PourSettings,
  units: Readonly<Record<string, number>>,
): Map<string, number> {
  const times = ingredientRunTimes(cocktail, settings, units);
  const needs = new Map<string, number>();
  if (times.error) return needs;
  cocktail.ingredients.forEach((ing, i) =>
    needs.set(ing.type, (needs.get(ing.type) ?? 0) + runMl(times.ms[i], settings.msPerOunce)),
  );
  return needs;
}

/** Plans one pour; pure apart from its log lines. */
export function planPour(
  cocktail: PourCocktail,
  slots: readonly SlotBottle[],
  settings: PourSettings,
  units: Readonly<Record<string, number>>,
): PourPlan {
  const plan: PourPlan = { runs: [], choices: new Map() };
  const ingredients = cocktail.ingredients ?? [];
  const times = ingredientRunTimes(cocktail, settings, units);
  if (times.error === 'NO_INGREDIENTS') {
    log('Cocktail has no ingredients');
    plan.error = { code: 'NO_INGREDIENTS' };
    return plan;
  }
  log('Pouring Quantities: [' + times.ounces.join(', ') + ']');
  log('Total Amount: ' + times.total);
  if (times.error === 'ZERO_TOTAL') {
    log('Cannot scale a cocktail with a total of ' + times.total);
    plan.error = { code: 'ZERO_TOTAL' };
    return plan;
  }
  for (const [index, ing] of ingredients.entries()) {
    log('Type: ' + ing.type);
    log('Quantity: ' + ing.quantity);
    log('Unit: ' + ing.unit);
    const ms = times.ms[index];
    const ofType = slots.filter((s) => s.type === ing.type);
    log('Available bottles of this type: ' + ofType.length);
    if (ofType.length >= 2 && ms > 0) plan.choices.set(ing.type, ofType);
    const first = ofType[0];
    if (!first) {
      log('No bottle of type ' + ing.type + ' is loaded');
      plan.error = { code: 'TYPE_NOT_LOADED', type: ing.type };
      return plan;
    }
    if (first.id === '') continue;
    log('Pouring from Pump #' + first.id);
    const n = Number(first.id);
    if (!Number.isInteger(n) || n < 1) {
      log('Not a slot number: ' + first.id);
      continue;
    }
    plan.runs.push({
      type: ing.type,
      pump: ofType.length >= 2 ? '?' : n - 1,
      ms: Math.max(0, ms),
      firstPump: n - 1,
    });
  }
  return plan;
}

/** Shows the cocktail's preparation tip first when it has one and the tip is on; the dialog resumes the pour. */
export async function pourCocktail(cocktail: PourCocktail): Promise<void> {
  if (flag('preparationTip') && cocktail.preparation) {
    link.pendingCocktail = cocktail;
    await sendNotification('preparation');
    return;
  }
  await sendCocktailToDevice(cocktail);
}

/** What the pouring dialog shows of a pour about to be sent: single runs follow each other, a batch runs at once. */
export function pourUnderWay(
  cocktail: PourCocktail,
  plan: PourPlan,
  batch: boolean,
  now = Date.now(),
): PourUnderWay {
  const ms = plan.runs.map((r) => r.ms);
  const pumps = new Set<number>();
  for (const r of plan.runs) {
    const choice = batch ? plan.choices.get(r.type) : undefined;
    if (choice) for (const s of choice) pumps.add(Number(s.id) - 1);
    else pumps.add(r.firstPump);
  }
  return {
    name: cocktail.name ?? '',
    durationMs: batch ? Math.max(0, ...ms) : ms.reduce((a, b) => a + b, 0),
    startedAt: now,
    pumps: [...pumps].filter((p) => Number.isInteger(p) && p >= 0).sort((a, b) => a - b),
  };
}

/** Stops every pump of the pour under way; the pour ends. */
export async function stopPour(): Promise<void> {
  const pour = link.pour;
  link.pour = null;
  if (!pour) return;
  link.pourStopped = true;
  link.pendingFinishingTip = '';
  for (const p of pour.pumps) await sendToDevice(stopPumpCommand(p));
}

/** How a pour came about; the cocktail's own id and name complete it. */
export type PourSource = Pick<PourOrigin, 'source' | 'orderedBy'>;

function pourOrigin(cocktail: PourCocktail, source: PourSource | undefined): PourOrigin {
  return {
    cocktailId: cocktail.id ?? '',
    cocktailName: cocktail.name ?? '',
    source: source?.source ?? 'local',
    orderedBy: source?.orderedBy ?? link.env.userName?.() ?? '',
  };
}

export async function sendCocktailToDevice(cocktail: PourCocktail, source?: PourSource): Promise<void> {
  const settings = { fixedAmount: fixedAmount(), msPerOunce: oneOzMs() };
  const batch = firmwareVersion() >= BATCH_FIRMWARE;
  const slots = await link.env.readSlots();
  const plan = planPour(cocktail, slots, settings, link.env.liquidUnits());
  // The finishing tip belongs to a pour that reaches the machine; single runs before a missing type do, but
  // only when there are any.
  const earlierTip = link.pendingFinishingTip;
  if (!plan.error || (plan.error.code === 'TYPE_NOT_LOADED' && !batch && plan.runs.length > 0)) {
    link.pendingFinishingTip = cocktail.howToMix;
  }
  if (plan.error && plan.error.code !== 'TYPE_NOT_LOADED') return;
  if (batch ? !plan.error : plan.runs.length > 0) {
    link.pourStopped = false;
    link.pour = pourUnderWay(cocktail, plan, batch);
    link.lastPour = cocktail;
  }
  const track = (commands: string[], sends: Promise<boolean>[]) =>
    trackWork(
      {
        kind: 'pour',
        runs: commands.flatMap(commandRuns),
        msPerOunce: settings.msPerOunce,
        at: Date.now(),
        pour: pourOrigin(cocktail, source),
      },
      sends,
    );
  if (!batch) {
    // Single runs leave no room for the choice: a type at two slots pours from the first one, the pump that
    // "Pouring from Pump #" names, instead of a "?" that the machine refuses halfway through the pour.
    const commands = plan.runs.map((r) => runCommand(r.firstPump, 'f', r.ms));
    track(
      commands,
      commands.map((c) => sendToDevice(c, 'pouring')),
    );
    if (!plan.error) void sendToDevice(Command.lockOn);
    return;
  }
  if (plan.error) return;
  // A "?" of a type with nothing to choose (only 0 ms runs) takes the first slot: the machine never gets a "?".
  const batchRuns = plan.runs.map((r) =>
    r.pump === '?' && !plan.choices.has(r.type) ? { ...r, pump: r.firstPump } : r,
  );
  const command = batchCommand(batchRuns.map((r) => runCommand(r.pump, 'f', r.ms)));
  if (plan.choices.size === 0) {
    track([command], [sendToDevice(command, 'pouring')]);
    return;
  }
  const placeholderTypes = batchRuns.filter((r) => r.pump === '?').map((r) => r.type);
  const poured = await selectBottleDialog(plan.choices, command, new Map(), placeholderTypes, (filled) =>
    track([filled], [sendToDevice(filled, 'pouring')]),
  );
  if (!poured && link.pendingFinishingTip === cocktail.howToMix) link.pendingFinishingTip = earlierTip;
}

// --- the bottle-choice dialog, drawn by the UI through an installed presenter ---

export interface ChoiceChipModel {
  label: string;
  selected: boolean;
  /** The tap; told the chip's new selected state, which the dialog ignores. */
  onSelected(selected: boolean): void;
}

export interface ChoiceGroupModel {
  type: string;
  chips: ChoiceChipModel[];
}

export interface BottleChoiceModel {
  title: string;
  text: string;
  groups: ChoiceGroupModel[];
  /** "I'm Ready" is enabled. */
  ready: boolean;
  onCancel(): void;
  onReady(): void;
}

/** Shows the model as a modal dialog that a tap outside does not close; returns how to close it. */
export type ChoicePresenter = (model: BottleChoiceModel) => { close(): void };

let presenter: ChoicePresenter | null = null;

/** Installed by the UI at start-up. */
export function setChoicePresenter(p: ChoicePresenter | null): void {
  presenter = p;
}

/** Chosen map: position among the choices → [bottle name, pump number as text]. */
export type ChosenMap = Map<number, [string, string]>;

const countPlaceholders = (command: string) => command.split('?').length - 1;

/** The chips of one ingredient type. */
export function buildChoiceList(
  choices: Map<string, SlotBottle[]>,
  command: string,
  chosen: ChosenMap,
  slots: readonly SlotBottle[],
  position: number,
  reopen: () => void = () => void selectBottleDialog(choices, command, chosen),
): ChoiceChipModel[] {
  return slots.map((slot) => ({
    label: slot.name,
    selected: chosen.get(position)?.[0] === slot.name,
    onSelected: () => {
      chosen.set(position, [slot.name, String(Number(slot.id) - 1)]);
      reopen();
    },
  }));
}

/**
 * Fills the "?" placeholders. With `order` (the position of each "?" in turn) every "?" gets the pump chosen
 * for its own position; without it, each position in increasing order fills the first "?" left.
 */
export function fillPlaceholders(command: string, chosen: ChosenMap, order?: readonly number[]): string {
  const positions = order ?? [...chosen.keys()].sort((a, b) => a - b);
  let c = command;
  for (const pos of positions) {
    const pick = chosen.get(pos);
    const index = c.indexOf('?');
    if (!pick || index < 0) break;
    log('Replacing placeholder at ' + index);
    c = replaceCharAt(c, index, pick[1]);
  }
  return c;
}

/**
 * Shows the bottle choice; resolves when the user has left it: true when the pour was sent, false on Cancel. `placeholderTypes`
 * names the type of each "?" of the command in turn; with it, a type that occurs in several runs is chosen
 * once for all of them.
 */
export function selectBottleDialog(
  choices: Map<string, SlotBottle[]>,
  command: string,
  chosen: ChosenMap,
  placeholderTypes?: readonly string[],
  send: (command: string) => void = (c) => void sendToDevice(c, 'pouring'),
): Promise<boolean> {
  if (!presenter) {
    log('No bottle choice dialog installed');
    return Promise.resolve(false);
  }
  const show = presenter;
  return new Promise<boolean>((resolve) => {
    let handle: { close(): void } | null = null;
    const types = [...choices.keys()];
    const order = placeholderTypes?.map((t) => types.indexOf(t));
    const ready = order
      ? types.every((_t, pos) => chosen.has(pos)) && order.every((pos) => pos >= 0)
      : chosen.size === countPlaceholders(command);
    const reopen = () => {
      handle?.close();
      void selectBottleDialog(choices, command, chosen, placeholderTypes, send).then(resolve);
    };
    const model: BottleChoiceModel = {
      title: 'Choose bottle',
      text: 'Please select which bottles you would like to use in this cocktail.',
      groups: [...choices.entries()].map(([type, slots], position) => ({
        type,
        chips: buildChoiceList(choices, command, chosen, slots, position, reopen),
      })),
      ready,
      onCancel: () => {
        handle?.close();
        resolve(false);
      },
      onReady: () => {
        if (!ready) return;
        const filled = fillPlaceholders(command, chosen, order);
        send(filled);
        log('Pouring: ' + filled);
        handle?.close();
        resolve(true);
      },
    };
    handle = show(model);
  });
}
