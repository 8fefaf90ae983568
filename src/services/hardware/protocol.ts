// The machine's wire format: building commands, decoding notifications and version lines, framing serial lines.
// Pure: no I/O, no timers, no state outside the line framer.

export type Direction = 'f' | 'b';

/** Pump number in a run: 0-based, or "?" while the user still has to choose the bottle. */
export type PumpRef = number | '?';

export const Command = {
  lockOn: 'lockOn',
  backwardsOn: 'backwardsOn',
  settings: 'settings',
  serialOn: 'serialOn',
  serialOff: 'serialOff',
  bluetoothOn: 'bluetoothOn',
  reverseMotorsOn: 'reverseMotorsOn',
  reverseMotorsOff: 'reverseMotorsOff',
  distanceSensorOn: 'distanceSensorOn',
  distanceSensorOff: 'distanceSensorOff',
} as const;

/** Whole milliseconds in plain digits (a huge setting must not come out as "1e+21"). */
function wholeMs(ms: number): string {
  if (!Number.isFinite(ms) || ms < 0 || !Number.isInteger(ms)) {
    throw new RangeError(`Run time must be whole milliseconds ≥ 0, got ${ms}`);
  }
  return BigInt(ms).toString();
}

/** One timed run: P "-f-" T or P "-b-" T. */
export function runCommand(pump: PumpRef, direction: Direction, ms: number): string {
  return `${pump}-${direction}-${wholeMs(ms)}`;
}

/** Several runs as one batch closed by "-lockOn" (no runs gives "-lockOn" alone). */
export function batchCommand(runs: readonly string[]): string {
  return `${runs.join('-')}-${Command.lockOn}`;
}

/** Starts a pump and leaves it running. */
export const startPumpCommand = (pump: number): string => `${pump}-f`;

/** Stops a pump. */
export const stopPumpCommand = (pump: number): string => `${pump}-s`;

/** Serial framing: one byte per character (its low 8 bits) and one line feed. */
export function serialFrame(command: string): Uint8Array {
  const out = new Uint8Array(command.length + 1);
  for (let i = 0; i < command.length; i++) out[i] = command.charCodeAt(i) & 0xff;
  out[command.length] = 10;
  return out;
}

/** Bluetooth framing: the command's UTF-8 bytes, no terminator. */
export function bluetoothFrame(command: string): Uint8Array {
  return new TextEncoder().encode(command);
}

/** A received value or line: every byte becomes the character of that code. Never throws. */
export function decodeBytes(bytes: ArrayLike<number>): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    s += String.fromCharCode(...Array.prototype.slice.call(bytes, i, i + 4096).map((b: number) => b & 0xff));
  }
  return s;
}

export const NOTIFICATION_KEYWORDS = [
  'selectBottles',
  'priming',
  'pouring',
  'returning',
  'cleaning',
  'drying',
  'preparation',
  'finish',
  'motorsStp',
  'noGlass',
  'deviceDisconnected',
  'location',
  'lockOn',
  'enableSerial',
  'updateFirmware',
] as const;
export type NotificationKeyword = (typeof NOTIFICATION_KEYWORDS)[number];

export type Notification =
  | { kind: 'version'; fields: string[] }
  | { kind: 'keyword'; keyword: NotificationKeyword }
  | { kind: 'unknown'; text: string };

const KEYWORDS: ReadonlySet<string> = new Set(NOTIFICATION_KEYWORDS);

/** Classifies one notification text: a version line (starts with ":"), a keyword (exact, case-sensitive) or unknown. */
export function decodeNotification(text: string): Notification {
  if (text.startsWith(':')) return { kind: 'version', fields: versionFields(text) };
  if (KEYWORDS.has(text)) return { kind: 'keyword', keyword: text as NotificationKeyword };
  return { kind: 'unknown', text };
}

/** The fields of a version line: every ":" removed, the rest split at "-". */
export function versionFields(line: string): string[] {
  return line.replaceAll(':', '').split('-');
}

export interface VersionInfo {
  board?: string;
  firmware?: string;
  distanceSensor?: boolean;
  reverseMotors?: boolean;
  bluetooth?: boolean;
  serial?: boolean;
}

/** What a version line carries; the flags only when all seven fields are present. */
export function decodeVersionLine(line: string): VersionInfo {
  const f = versionFields(line);
  const info: VersionInfo = {};
  if (f.length > 1) info.board = f[1];
  if (f.length > 2) info.firmware = f[2];
  if (f.length >= 7) {
    info.distanceSensor = f[3] === '1';
    info.reverseMotors = f[4] === '1';
    info.bluetooth = f[5] === '1';
    info.serial = f[6] === '1';
  }
  return info;
}

/** Longest unterminated line kept; beyond it only the last bytes stay. */
export const MAX_LINE_BYTES = 1024;

/**
 * Cuts a byte stream into lines ending with CR LF. The terminator is removed; a line longer than
 * MAX_LINE_BYTES keeps its last MAX_LINE_BYTES bytes. Empty lines are reported too (callers skip them).
 */
export class LineFramer {
  private buf: number[] = [];

  push(chunk: ArrayLike<number>): string[] {
    const lines: string[] = [];
    for (let i = 0; i < chunk.length; i++) {
      const b = chunk[i] & 0xff;
      const n = this.buf.length;
      if (b === 10 && n > 0 && this.buf[n - 1] === 13) {
        this.buf.pop();
        lines.push(decodeBytes(this.buf));
        this.buf = [];
        continue;
      }
      this.buf.push(b);
      // Keep one extra byte while it may be the CR of a terminator.
      if (this.buf.length > MAX_LINE_BYTES + 1 || (this.buf.length > MAX_LINE_BYTES && b !== 13)) {
        this.buf.splice(0, this.buf.length - MAX_LINE_BYTES - (b === 13 ? 1 : 0));
      }
    }
    return lines;
  }
}

/** A stream stage from byte blocks to lines, for the serial port's input. */
export function lineSplitter(): TransformStream<Uint8Array, string> {
  const framer = new LineFramer();
  return new TransformStream<Uint8Array, string>({
    transform(chunk, controller) {
      for (const line of framer.push(chunk)) controller.enqueue(line);
    },
  });
}

/** Replaces the one character at `index` by the whole `replacement`. */
export function replaceCharAt(text: string, index: number, replacement: string): string {
  return text.substring(0, index) + replacement + text.substring(index + 1);
}

/**
 * The timed runs of a run command or a batch ("0-f-12000", "0-f-12000-3-b-500-lockOn"), in order. Other
 * commands, and runs whose pump is still "?", give none.
 */
export function commandRuns(command: string): { pump: number; direction: Direction; ms: number }[] {
  const out: { pump: number; direction: Direction; ms: number }[] = [];
  const body = command.endsWith('-' + Command.lockOn)
    ? command.slice(0, -Command.lockOn.length - 1)
    : command;
  const parts = body.split('-');
  if (parts.length % 3 !== 0) return [];
  for (let i = 0; i < parts.length; i += 3) {
    const [p, d, t] = parts.slice(i, i + 3);
    if (!/^\d{1,3}$/.test(p) || (d !== 'f' && d !== 'b') || !/^\d{1,12}$/.test(t)) return [];
    out.push({ pump: Number(p), direction: d, ms: Number(t) });
  }
  return out;
}
