// The command language the machine understands. Parsing is exact: anything else is a rejection.

export type Direction = 'f' | 'b';

export interface Run {
  /** 0-based pump number. */
  pump: number;
  direction: Direction;
  /** Run time in milliseconds. */
  ms: number;
}

export const SETTING_COMMANDS = [
  'serialOn',
  'serialOff',
  'bluetoothOn',
  'reverseMotorsOn',
  'reverseMotorsOff',
  'distanceSensorOn',
  'distanceSensorOff',
] as const;
export type SettingCommand = (typeof SETTING_COMMANDS)[number];

/**
 * The kinds without a payload are spelled exactly like their wire text, and formatCommand relies
 * on that in its default case.
 */
export type MachineCommand =
  | { kind: 'run'; run: Run }
  | { kind: 'batch'; runs: Run[] }
  | { kind: 'lockOn' }
  | { kind: 'backwardsOn' }
  | { kind: 'start'; pump: number }
  | { kind: 'stop'; pump: number }
  | { kind: 'settings' }
  | { kind: 'setting'; name: SettingCommand };

/**
 * A rejection names its reason. `placeholder` marks a run whose pump is still "?" (the bottle was not chosen):
 * the machine answers those with "selectBottles".
 */
export type ParseResult =
  { ok: true; command: MachineCommand } | { ok: false; reason: string; placeholder?: boolean };

/** Longest run time the firmware's 32-bit millisecond counter takes. */
export const MAX_RUN_MS = 4294967295;

/**
 * Leading zeros, signs and decimals are refused, so each number has one spelling.
 */
const NUMBER = /^(0|[1-9][0-9]*)$/;
const SETTINGS: ReadonlySet<string> = new Set(SETTING_COMMANDS);

/**
 * Has to stay at the end of a reason: reject sets the placeholder flag by that ending, even behind
 * a prefix such as "run 2: ".
 */
const PLACEHOLDER = 'not chosen ("?")';
const reject = (reason: string): ParseResult =>
  reason.endsWith(PLACEHOLDER) ? { ok: false, reason, placeholder: true } : { ok: false, reason };

/**
 * Returns the number, or the reason as a string, so callers tell success from failure by typeof.
 * The safe integer check refuses digits that Number would have rounded.
 */
function wholeNumber(text: string, what: string, max: number): number | string {
  if (text === '?') return `${what} ${PLACEHOLDER}`;
  if (!NUMBER.test(text)) return `bad ${what} "${text}"`;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n > max) return `${what} out of range: ${text}`;
  return n;
}

/**
 * Checks pump, direction and time in that order, and the first fault gives the reason.
 */
function run(pumpText: string, dirText: string, msText: string): Run | string {
  const pump = wholeNumber(pumpText, 'pump', Number.MAX_SAFE_INTEGER);
  if (typeof pump === 'string') return pump;
  if (dirText !== 'f' && dirText !== 'b') return `bad direction "${dirText}"`;
  const ms = wholeNumber(msText, 'run time', MAX_RUN_MS);
  if (typeof ms === 'string') return ms;
  return { pump, direction: dirText, ms };
}

/** Parses one whole command (no terminator). Never throws. */
export function parseCommand(text: string): ParseResult {
  if (text === '') return reject('empty command');
  // Space and everything outside printable ASCII is refused before any splitting, so a terminator
  // left on the text is an error too.
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x21 || c > 0x7e) return reject(`unexpected character 0x${c.toString(16).padStart(2, '0')}`);
  }
  switch (text) {
    case 'lockOn':
      return { ok: true, command: { kind: 'lockOn' } };
    case 'backwardsOn':
      return { ok: true, command: { kind: 'backwardsOn' } };
    case 'settings':
      return { ok: true, command: { kind: 'settings' } };
  }
  if (SETTINGS.has(text)) return { ok: true, command: { kind: 'setting', name: text as SettingCommand } };

  const parts = text.split('-');
  // Other two-part texts, such as "4-b", fall through to the unknown command at the end.
  if (parts.length === 2 && (parts[1] === 'f' || parts[1] === 's')) {
    const pump = wholeNumber(parts[0], 'pump', Number.MAX_SAFE_INTEGER);
    if (typeof pump === 'string') return reject(pump);
    return { ok: true, command: parts[1] === 'f' ? { kind: 'start', pump } : { kind: 'stop', pump } };
  }
  if (parts.length === 3) {
    const r = run(parts[0], parts[1], parts[2]);
    return typeof r === 'string' ? reject(r) : { ok: true, command: { kind: 'run', run: r } };
  }
  // Three-part texts never get here: "1-f-lockOn" was already read as a run and refused for the
  // run time "lockOn".
  if (parts[parts.length - 1] === 'lockOn') {
    const body = parts.slice(0, -1);
    // "-lockOn" alone is a batch without runs.
    if (body.length === 1 && body[0] === '') return { ok: true, command: { kind: 'batch', runs: [] } };
    // "0-f-1000-2-f-lockOn" leaves five parts, which cannot be split into runs of three.
    if (body.length % 3 !== 0) return reject('batch is not a list of runs');
    const runs: Run[] = [];
    for (let i = 0; i < body.length; i += 3) {
      const r = run(body[i], body[i + 1], body[i + 2]);
      // Runs are counted from 1 here: i = 3 is run 2. One bad run refuses the whole batch.
      if (typeof r === 'string') return reject(`run ${i / 3 + 1}: ${r}`);
      runs.push(r);
    }
    return { ok: true, command: { kind: 'batch', runs } };
  }
  return reject('unknown command');
}

/** Writes a command back in its wire form. */
export function formatCommand(c: MachineCommand): string {
  const r = (x: Run) => `${x.pump}-${x.direction}-${x.ms}`;
  switch (c.kind) {
    case 'run':
      return r(c.run);
    case 'batch':
      // Without runs this gives "-lockOn", which parseCommand reads back as an empty batch.
      return `${c.runs.map(r).join('-')}-lockOn`;
    case 'start':
      return `${c.pump}-f`;
    case 'stop':
      return `${c.pump}-s`;
    case 'setting':
      return c.name;
    default:
      return c.kind;
  }
}
