// The cocktail machine's firmware as a model: pumps, glass sensor, settings flags, the two links and faults.
// Pure TypeScript over an injected clock, so it runs in the browser, in Node and under fake time.
import { systemClock, type Clock, type TimerHandle } from './clock';
import { formatCommand, parseCommand, type MachineCommand, type Run, type SettingCommand } from './grammar';

export type Link = 'ble' | 'serial';

export interface MachineConfig {
  pumpCount: number;
  /** Advertised name prefix; the pump count follows it. */
  namePrefix: 'Tiplo' | 'Lumako';
  /** Field 0 of the version line. */
  model: string;
  firmwareVersion: string;
  boardVersion: string;
  glass: boolean;
  /** Time factor: 10 runs a 10 s pump run in 1 s of wall time. */
  speed: number;
  /** Pump run time that delivers one ounce. */
  msPerOunce: number;
  /** Wall time between a command and its immediate answer. */
  replyLatencyMs: number;
}

export interface MachineFlags {
  distanceSensor: boolean;
  reverseMotors: boolean;
  bluetooth: boolean;
  serial: boolean;
}

export interface Faults {
  /** Extra wall time before every notification leaves. */
  replyDelayMs: number;
  /** A line of random bytes goes out before every notification. */
  garbage: boolean;
  /** An over-long line goes out before every notification. */
  overlongLines: boolean;
  /** The Bluetooth radio cannot be reached: connections drop and new ones wait. */
  outOfRange: boolean;
}

export type LogEntry =
  | { id: number; at: number; kind: 'command'; link: Link; text: string }
  | { id: number; at: number; kind: 'rejected'; link: Link; text: string; reason: string }
  | { id: number; at: number; kind: 'notification'; link: Link; text: string }
  | { id: number; at: number; kind: 'pump'; pump: number; text: string }
  | { id: number; at: number; kind: 'fault'; text: string }
  | { id: number; at: number; kind: 'link'; text: string };

type NewEntry = LogEntry extends infer E ? (E extends LogEntry ? Omit<E, 'id' | 'at'> : never) : never;

/** What the links see: bytes leaving the machine and changes of the physical connections. */
export type MachineSignal =
  | { type: 'output'; link: Link; bytes: Uint8Array }
  | { type: 'drop' }
  | { type: 'cable'; attached: boolean }
  | { type: 'range'; inRange: boolean };

export interface PumpView {
  index: number;
  label: string;
  state: 'idle' | 'forward' | 'backward';
  /** The motor turns the other way from the commanded direction (reverse motors on). */
  motorReversed: boolean;
  /** Started with P-f: runs until P-s. */
  manual: boolean;
  /** The pump's motor is dead (board 1.91 or lower with serial on): runs are timed but pour nothing. */
  lost: boolean;
  runMs: number | null;
  elapsedMs: number;
  queued: number;
  pouredOz: number;
  returnedOz: number;
}

export interface MachineSnapshot {
  version: number;
  name: string;
  config: Readonly<MachineConfig>;
  flags: Readonly<MachineFlags>;
  faults: Readonly<Faults>;
  busy: boolean;
  /** A sequence of single runs is waiting for its closing "lockOn". */
  sequenceOpen: boolean;
  pumps: PumpView[];
  log: readonly LogEntry[];
  cableAttached: boolean;
  links: { ble: boolean; serial: boolean };
}

export interface MachineOptions {
  config?: Partial<MachineConfig>;
  flags?: Partial<MachineFlags>;
  faults?: Partial<Faults>;
  clock?: Clock;
  /** Source of randomness for garbage bytes. */
  random?: () => number;
  /** Receives a text line for every log entry. */
  log?: (line: string) => void;
  /** Entries kept in the event log. */
  logLimit?: number;
  cableAttached?: boolean;
}

export const DEFAULT_CONFIG: MachineConfig = {
  pumpCount: 9,
  namePrefix: 'Tiplo',
  model: 'A',
  firmwareVersion: '1.95',
  boardVersion: '1.95',
  glass: true,
  speed: 1,
  msPerOunce: 10000,
  replyLatencyMs: 20,
};

export const DEFAULT_FLAGS: MachineFlags = {
  distanceSensor: true,
  reverseMotors: false,
  bluetooth: true,
  serial: true,
};

export const DEFAULT_FAULTS: Faults = {
  replyDelayMs: 0,
  garbage: false,
  overlongLines: false,
  outOfRange: false,
};

/** Longest command line the machine's input buffer holds. */
export const MAX_COMMAND_BYTES = 512;
/** Length of the over-long line fault; longer than any reader's line buffer. */
export const OVERLONG_LINE_BYTES = 1500;

/** A 1-based pump label, as printed on the machine. */
export const pumpLabel = (index: number) => `Pump ${index + 1}`;

interface ActiveRun {
  run: Run;
  startedAt: number;
  speed: number;
  manual: boolean;
  lost: boolean;
  timer: TimerHandle | null;
}

interface Pump {
  queue: Run[];
  current: ActiveRun | null;
  pouredMs: number;
  returnedMs: number;
}

interface Work {
  link: Link;
  /** Single runs may still join until "lockOn". */
  open: boolean;
  /** Stopped by a glass fault: the rest of the sequence is dropped. */
  aborted: boolean;
  /** Manual runs end without "finish". */
  silent: boolean;
}

const VERSION = /^[0-9]+(\.[0-9]+)?$/;

function checkConfig(c: MachineConfig): void {
  if (!Number.isInteger(c.pumpCount) || c.pumpCount < 0 || c.pumpCount > 64)
    throw new RangeError(`Pump count must be a whole number from 0 to 64, got ${c.pumpCount}`);
  if (!VERSION.test(c.firmwareVersion)) throw new RangeError(`Bad firmware version "${c.firmwareVersion}"`);
  if (!VERSION.test(c.boardVersion)) throw new RangeError(`Bad board version "${c.boardVersion}"`);
  if (!/^[A-Za-z0-9.]*$/.test(c.model)) throw new RangeError(`Bad model "${c.model}"`);
  if (!(c.speed > 0) || !Number.isFinite(c.speed))
    throw new RangeError(`Speed must be above 0, got ${c.speed}`);
  if (!(c.msPerOunce > 0) || !Number.isFinite(c.msPerOunce))
    throw new RangeError(`Calibration must be above 0 ms per ounce, got ${c.msPerOunce}`);
  if (!(c.replyLatencyMs >= 0))
    throw new RangeError(`Reply latency must be 0 or more, got ${c.replyLatencyMs}`);
}

/** Shows a received text with its non-printable bytes escaped, shortened for the log. */
export function printable(text: string, max = 120): string {
  let out = '';
  for (let i = 0; i < text.length && out.length < max; i++) {
    const c = text.charCodeAt(i);
    out += c >= 0x20 && c <= 0x7e ? text[i] : `\\x${(c & 0xff).toString(16).padStart(2, '0')}`;
  }
  return out.length >= max && text.length > max ? `${out.slice(0, max)}… (${text.length} bytes)` : out;
}

function bytesOf(text: string): Uint8Array {
  const b = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) b[i] = text.charCodeAt(i) & 0xff;
  return b;
}

function textOf(bytes: ArrayLike<number>): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i] & 0xff);
  return s;
}

export class Machine {
  readonly clock: Clock;
  private cfg: MachineConfig;
  private flagsState: MachineFlags;
  private faultState: Faults;
  private readonly random: () => number;
  private readonly logLine?: (line: string) => void;
  private readonly logLimit: number;

  private pumps: Pump[] = [];
  private work: Work | null = null;
  private entries: LogEntry[] = [];
  private nextEntry = 1;
  private version = 0;
  private cached: MachineSnapshot | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly signalListeners = new Set<(s: MachineSignal) => void>();
  private readonly lastDue: Record<Link, number> = { ble: 0, serial: 0 };
  private serialBuf: number[] = [];
  private serialOverflow = false;
  private cable: boolean;
  private readonly linkUp: Record<Link, boolean> = { ble: false, serial: false };

  constructor(options: MachineOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.cfg = { ...DEFAULT_CONFIG, ...options.config };
    checkConfig(this.cfg);
    this.flagsState = { ...DEFAULT_FLAGS, ...options.flags };
    this.faultState = { ...DEFAULT_FAULTS, ...options.faults };
    this.random = options.random ?? Math.random;
    this.logLine = options.log;
    this.logLimit = options.logLimit ?? 300;
    this.cable = options.cableAttached ?? false;
    this.pumps = this.freshPumps();
  }

  // ---- observation ----

  /** The advertised Bluetooth name, such as "Tiplo9". */
  get name(): string {
    return `${this.cfg.namePrefix}${this.cfg.pumpCount}`;
  }
  get config(): Readonly<MachineConfig> {
    return this.cfg;
  }
  get flags(): Readonly<MachineFlags> {
    return this.flagsState;
  }
  get faults(): Readonly<Faults> {
    return this.faultState;
  }
  get cableAttached(): boolean {
    return this.cable;
  }
  get inRange(): boolean {
    return !this.faultState.outOfRange;
  }
  get log(): readonly LogEntry[] {
    return this.entries;
  }
  /** Firmware from 1.94 on takes a whole batch. */
  get takesBatches(): boolean {
    return Number(this.cfg.firmwareVersion) >= 1.94;
  }
  /** The motor that a board of 1.91 or lower loses while serial is on (0-based: "Pump 5"). */
  get lostPump(): number | null {
    return Number(this.cfg.boardVersion) <= 1.91 && this.flagsState.serial && this.cfg.pumpCount > 4
      ? 4
      : null;
  }
  get busy(): boolean {
    return this.pumps.some((p) => p.current !== null || p.queue.length > 0);
  }
  /** The version line the machine answers to "settings". */
  get versionLine(): string {
    const b = (v: boolean) => (v ? '1' : '0');
    const f = this.flagsState;
    return `:${this.cfg.model}-${this.cfg.boardVersion}-${this.cfg.firmwareVersion}-${b(f.distanceSensor)}-${b(f.reverseMotors)}-${b(f.bluetooth)}-${b(f.serial)}`;
  }

  /** Ounces pumped forward by a pump so far, the run in progress included. */
  pouredOz(index: number): number {
    return this.pumpView(index).pouredOz;
  }

  /** Called on every change of state or log. Returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The links' view of the machine: output bytes, drops, cable and range changes. */
  onSignal(listener: (s: MachineSignal) => void): () => void {
    this.signalListeners.add(listener);
    return () => this.signalListeners.delete(listener);
  }

  /**
   * The whole state; the same object until something changes. Pump progress in it is as of the last change:
   * call `pumpViews()` for the live values while the machine is busy.
   */
  snapshot(): MachineSnapshot {
    if (this.cached) return this.cached;
    this.cached = {
      version: this.version,
      name: this.name,
      config: this.cfg,
      flags: this.flagsState,
      faults: this.faultState,
      busy: this.busy,
      sequenceOpen: !!this.work?.open,
      pumps: this.pumpViews(),
      log: this.entries,
      cableAttached: this.cable,
      links: { ...this.linkUp },
    };
    return this.cached;
  }

  /** Every pump as of now. */
  pumpViews(): PumpView[] {
    return this.pumps.map((_, i) => this.pumpView(i));
  }

  private pumpView(index: number): PumpView {
    const p = this.pumps[index];
    if (!p) throw new RangeError(`No pump ${index}`);
    const cur = p.current;
    const elapsed = cur ? this.elapsed(cur) : 0;
    const live = cur && !cur.lost ? elapsed : 0;
    return {
      index,
      label: pumpLabel(index),
      state: cur ? (cur.run.direction === 'f' ? 'forward' : 'backward') : 'idle',
      motorReversed: this.flagsState.reverseMotors,
      manual: !!cur?.manual,
      lost: this.lostPump === index,
      runMs: cur && !cur.manual ? cur.run.ms : null,
      elapsedMs: elapsed,
      queued: p.queue.length,
      pouredOz: (p.pouredMs + (cur?.run.direction === 'f' ? live : 0)) / this.cfg.msPerOunce,
      returnedOz: (p.returnedMs + (cur?.run.direction === 'b' ? live : 0)) / this.cfg.msPerOunce,
    };
  }

  private elapsed(r: ActiveRun): number {
    const e = (this.clock.now() - r.startedAt) * r.speed;
    return r.manual ? e : Math.min(r.run.ms, e);
  }

  // ---- control (the panel and tests) ----

  /** Changes configuration. A new pump count stops all work and starts with fresh pumps. */
  configure(patch: Partial<MachineConfig>): void {
    const next = { ...this.cfg, ...patch };
    checkConfig(next);
    const pumpsChanged = next.pumpCount !== this.cfg.pumpCount;
    const glassRemoved = this.cfg.glass && !next.glass;
    this.cfg = next;
    if (pumpsChanged) {
      this.stopAll();
      this.work = null;
      this.pumps = this.freshPumps();
      this.record({ kind: 'link', text: `now ${this.name}` });
    }
    if (glassRemoved) this.glassRemoved();
    else if (patch.glass !== undefined)
      this.record({ kind: 'link', text: next.glass ? 'glass placed' : 'glass removed' });
    this.changed();
  }

  setGlass(present: boolean): void {
    if (present !== this.cfg.glass) this.configure({ glass: present });
  }

  setFlags(patch: Partial<MachineFlags>): void {
    this.flagsState = { ...this.flagsState, ...patch };
    this.changed();
  }

  setFaults(patch: Partial<Faults>): void {
    const wasOut = this.faultState.outOfRange;
    this.faultState = { ...this.faultState, ...patch };
    if (patch.replyDelayMs !== undefined && !(patch.replyDelayMs >= 0)) {
      this.faultState.replyDelayMs = 0;
    }
    if (wasOut !== this.faultState.outOfRange) {
      this.record({ kind: 'fault', text: this.faultState.outOfRange ? 'out of range' : 'back in range' });
      this.signal({ type: 'range', inRange: !this.faultState.outOfRange });
    }
    this.changed();
  }

  /** Drops the connections for a moment, as a radio glitch or a loose cable would. */
  dropLink(): void {
    this.record({ kind: 'fault', text: 'link dropped' });
    this.serialBuf = [];
    this.serialOverflow = false;
    this.signal({ type: 'drop' });
    this.changed();
  }

  attachCable(): void {
    if (this.cable) return;
    this.cable = true;
    this.record({ kind: 'link', text: 'USB cable attached' });
    this.signal({ type: 'cable', attached: true });
  }

  detachCable(): void {
    if (!this.cable) return;
    this.cable = false;
    this.serialBuf = [];
    this.serialOverflow = false;
    this.record({ kind: 'link', text: 'USB cable detached' });
    this.signal({ type: 'cable', attached: false });
  }

  /** The adapters report whether a central is connected or a port is open. */
  setLinkState(link: Link, up: boolean): void {
    if (this.linkUp[link] === up) return;
    this.linkUp[link] = up;
    const name = link === 'ble' ? 'Bluetooth' : 'serial port';
    this.record({
      kind: 'link',
      text: `${name} ${up ? (link === 'ble' ? 'connected' : 'opened') : 'closed'}`,
    });
  }

  /** Clears the poured volumes and the log. */
  resetCounters(): void {
    for (const p of this.pumps) {
      p.pouredMs = 0;
      p.returnedMs = 0;
    }
    this.entries = [];
    this.changed();
  }

  // ---- input ----

  /** One Bluetooth write: the value is one whole command. */
  writeBle(value: ArrayLike<number>): void {
    if (value.length > MAX_COMMAND_BYTES) {
      this.record({
        kind: 'rejected',
        link: 'ble',
        text: printable(textOf(value)),
        reason: 'command too long',
      });
      return;
    }
    this.handle('ble', textOf(value));
  }

  /** Bytes from the USB serial port: commands end with a line feed. */
  writeSerial(bytes: ArrayLike<number>): void {
    if (!this.cable) return;
    if (!this.flagsState.serial) {
      this.record({
        kind: 'rejected',
        link: 'serial',
        text: printable(textOf(bytes)),
        reason: 'serial is off',
      });
      return;
    }
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i] & 0xff;
      if (b === 10) {
        const overflow = this.serialOverflow;
        const line = this.serialBuf;
        this.serialBuf = [];
        this.serialOverflow = false;
        if (line.length && line[line.length - 1] === 13) line.pop();
        if (overflow) {
          this.record({
            kind: 'rejected',
            link: 'serial',
            text: printable(textOf(line)),
            reason: 'line too long',
          });
        } else {
          this.handle('serial', textOf(line));
        }
        continue;
      }
      this.serialBuf.push(b);
      if (this.serialBuf.length > MAX_COMMAND_BYTES) {
        // Keep the tail for the log only; the line is rejected when its end arrives.
        this.serialOverflow = true;
        this.serialBuf.splice(0, this.serialBuf.length - 64);
      }
    }
  }

  /** Handles one command text as if it arrived on `link`. */
  receive(link: Link, text: string): void {
    this.handle(link, text);
  }

  private handle(link: Link, text: string): void {
    const parsed = parseCommand(text);
    if (!parsed.ok) {
      this.record({ kind: 'rejected', link, text: printable(text), reason: parsed.reason });
      if (parsed.placeholder) this.bottleNotChosen(link, text.split('-').length === 3);
      return;
    }
    const c = parsed.command;
    const bad = this.checkPumps(c);
    if (bad) {
      this.record({ kind: 'rejected', link, text: printable(text), reason: bad });
      return;
    }
    if (c.kind === 'batch' && !this.takesBatches) {
      this.record({
        kind: 'rejected',
        link,
        text: printable(text),
        reason: `batches need firmware 1.94, this is ${this.cfg.firmwareVersion}`,
      });
      return;
    }
    this.record({ kind: 'command', link, text: formatCommand(c) });
    this.execute(link, c);
    this.changed();
  }

  private checkPumps(c: MachineCommand): string | null {
    const n = this.cfg.pumpCount;
    const pumps = c.kind === 'run' ? [c.run.pump] : c.kind === 'batch' ? c.runs.map((r) => r.pump) : [];
    if (c.kind === 'start' || c.kind === 'stop') pumps.push(c.pump);
    const bad = pumps.find((p) => p >= n);
    return bad === undefined ? null : `no pump ${bad} on a ${n}-pump machine`;
  }

  private needsGlass(runs: readonly Run[]): boolean {
    return this.flagsState.distanceSensor && !this.cfg.glass && runs.some((r) => r.direction === 'f');
  }

  private execute(link: Link, c: MachineCommand): void {
    switch (c.kind) {
      case 'settings':
        this.reply(link, this.versionLine);
        return;
      case 'setting':
        this.applySetting(c.name);
        return;
      case 'backwardsOn':
        return;
      case 'run':
        this.single(link, c.run);
        return;
      case 'batch':
        this.batch(link, c.runs);
        return;
      case 'lockOn':
        this.lockOn(link);
        return;
      case 'start':
        this.startManual(link, c.pump);
        return;
      case 'stop':
        this.stopPump(c.pump);
        return;
    }
  }

  private applySetting(name: SettingCommand): void {
    const f = this.flagsState;
    const patch: Partial<MachineFlags> = {
      serialOn: { serial: true },
      serialOff: { serial: false },
      bluetoothOn: { bluetooth: true },
      reverseMotorsOn: { reverseMotors: true },
      reverseMotorsOff: { reverseMotors: false },
      distanceSensorOn: { distanceSensor: true },
      distanceSensorOff: { distanceSensor: false },
    }[name];
    this.flagsState = { ...f, ...patch };
  }

  /** A sequence still open whose runs are all done is left behind when new work starts. */
  private staleSequence(): boolean {
    return !!this.work?.open && !this.busy;
  }

  private single(link: Link, run: Run): void {
    const w = this.work;
    if (w?.open) {
      if (w.aborted) {
        this.record({
          kind: 'pump',
          pump: run.pump,
          text: `${pumpLabel(run.pump)} run dropped: sequence stopped`,
        });
        return;
      }
      if (this.needsGlass([run])) {
        w.aborted = true;
        this.reply(w.link, 'noGlass');
        return;
      }
      this.startRun(run);
      return;
    }
    if (this.busy) {
      this.reply(link, 'lockOn');
      return;
    }
    this.work = { link, open: true, aborted: false, silent: false };
    if (this.needsGlass([run])) {
      this.work.aborted = true;
      this.reply(link, 'noGlass');
      return;
    }
    this.startRun(run);
  }

  /** A run without its pump: nothing of that pour runs, and the app is asked to choose the bottle. */
  private bottleNotChosen(link: Link, singleRun: boolean): void {
    const w = this.work;
    if (singleRun && w?.open) {
      if (!w.aborted) {
        w.aborted = true;
        this.reply(w.link, 'selectBottles');
      }
      return;
    }
    if (this.busy) {
      this.reply(link, 'lockOn');
      return;
    }
    if (this.staleSequence()) this.work = null;
    // The rest of a sequence of single runs is dropped up to its "lockOn".
    if (singleRun) this.work = { link, open: true, aborted: true, silent: false };
    this.reply(link, 'selectBottles');
  }

  private batch(link: Link, runs: Run[]): void {
    if (this.busy) {
      this.reply(link, 'lockOn');
      return;
    }
    if (this.staleSequence()) this.work = null;
    if (this.needsGlass(runs)) {
      this.reply(link, 'noGlass');
      return;
    }
    this.work = { link, open: false, aborted: false, silent: false };
    for (const r of runs) this.startRun(r);
    this.checkDone();
  }

  private lockOn(link: Link): void {
    const w = this.work;
    if (w?.open) {
      w.open = false;
      if (w.aborted) {
        this.work = null;
        return;
      }
      this.checkDone();
      return;
    }
    if (this.busy) {
      this.reply(link, 'lockOn');
      return;
    }
    // An empty sequence is done at once.
    this.reply(link, 'finish');
  }

  private startManual(link: Link, pump: number): void {
    if (this.busy) {
      this.reply(link, 'lockOn');
      return;
    }
    const run: Run = { pump, direction: 'f', ms: 0 };
    if (this.needsGlass([run])) {
      this.reply(link, 'noGlass');
      return;
    }
    this.work = { link, open: false, aborted: false, silent: true };
    this.begin(this.pumps[pump], run, true);
  }

  private stopPump(index: number): void {
    const p = this.pumps[index];
    if (!p.current) return;
    this.endRun(index, 'stopped');
    p.queue = [];
    this.checkDone();
  }

  // ---- pumps ----

  private freshPumps(): Pump[] {
    return Array.from({ length: this.cfg.pumpCount }, () => ({
      queue: [],
      current: null,
      pouredMs: 0,
      returnedMs: 0,
    }));
  }

  private startRun(run: Run): void {
    const p = this.pumps[run.pump];
    if (p.current) p.queue.push(run);
    else this.begin(p, run, false);
  }

  private begin(p: Pump, run: Run, manual: boolean): void {
    const index = this.pumps.indexOf(p);
    const lost = this.lostPump === index;
    const active: ActiveRun = {
      run,
      startedAt: this.clock.now(),
      speed: this.cfg.speed,
      manual,
      lost,
      timer: null,
    };
    p.current = active;
    if (!manual) active.timer = this.clock.setTimeout(() => this.runDone(p, active), run.ms / active.speed);
    const what = run.direction === 'f' ? 'forward' : 'backward';
    this.record({
      kind: 'pump',
      pump: index,
      text: `${pumpLabel(index)} ${what} ${manual ? 'until stopped' : `${run.ms} ms`}${lost ? ' (motor lost: nothing pumped)' : ''}`,
    });
  }

  private runDone(p: Pump, active: ActiveRun): void {
    if (p.current !== active) return;
    const index = this.pumps.indexOf(p);
    this.endRun(index, 'done');
    const next = p.queue.shift();
    if (next) this.begin(p, next, false);
    this.checkDone();
    this.changed();
  }

  private endRun(index: number, how: 'done' | 'stopped'): void {
    const p = this.pumps[index];
    const cur = p.current;
    if (!cur) return;
    if (cur.timer !== null) this.clock.clearTimeout(cur.timer);
    const ms = Math.round(this.elapsed(cur));
    if (!cur.lost) {
      if (cur.run.direction === 'f') p.pouredMs += ms;
      else p.returnedMs += ms;
    }
    p.current = null;
    this.record({ kind: 'pump', pump: index, text: `${pumpLabel(index)} ${how} after ${ms} ms` });
  }

  private stopAll(): void {
    this.pumps.forEach((p, i) => {
      this.endRun(i, 'stopped');
      p.queue = [];
    });
  }

  private checkDone(): void {
    const w = this.work;
    if (!w || w.open || this.busy) return;
    this.work = null;
    if (!w.silent && !w.aborted) this.reply(w.link, 'finish');
  }

  private glassRemoved(): void {
    this.record({ kind: 'link', text: 'glass removed' });
    if (!this.flagsState.distanceSensor) return;
    const forward = this.pumps.some((p) => p.current?.run.direction === 'f');
    if (!forward) return;
    const w = this.work;
    this.stopAll();
    if (w?.open) w.aborted = true;
    else this.work = null;
    this.reply(w?.link ?? 'ble', 'motorsStp');
  }

  // ---- output ----

  /** Sends a notification on a link after the reply latency and any injected delay. */
  private reply(link: Link, text: string): void {
    const delay = this.cfg.replyLatencyMs + this.faultState.replyDelayMs;
    const now = this.clock.now();
    // Notifications on one link keep their order even when the delay shrinks.
    const due = Math.max(now + delay, this.lastDue[link]);
    this.lastDue[link] = due;
    this.clock.setTimeout(() => this.send(link, text), due - now);
  }

  private send(link: Link, text: string): void {
    if (link === 'serial' && (!this.cable || !this.flagsState.serial)) {
      this.record({ kind: 'fault', text: `"${text}" lost: no serial link` });
      return;
    }
    if (this.faultState.garbage) {
      const n = 3 + Math.floor(this.random() * 12);
      const g = Array.from({ length: n }, () => Math.floor(this.random() * 256)).filter(
        (b) => b !== 10 && b !== 13,
      );
      this.record({ kind: 'fault', text: `garbage sent: ${printable(textOf(g))}` });
      this.emit(link, g);
    }
    if (this.faultState.overlongLines) {
      this.record({ kind: 'fault', text: `over-long line sent (${OVERLONG_LINE_BYTES} bytes)` });
      this.emit(link, bytesOf('#'.repeat(OVERLONG_LINE_BYTES)));
    }
    this.record({ kind: 'notification', link, text });
    this.emit(link, bytesOf(text));
    this.changed();
  }

  private emit(link: Link, payload: ArrayLike<number>): void {
    const bytes =
      link === 'serial'
        ? Uint8Array.from([...Array.from(payload), 13, 10])
        : Uint8Array.from(Array.from(payload));
    this.signal({ type: 'output', link, bytes });
  }

  private signal(s: MachineSignal): void {
    for (const l of [...this.signalListeners]) {
      try {
        l(s);
      } catch (e) {
        this.record({ kind: 'fault', text: `link listener failed: ${String(e)}` });
      }
    }
  }

  // ---- log ----

  private record(e: NewEntry): void {
    const entry = { ...e, id: this.nextEntry++, at: this.clock.now() } as LogEntry;
    this.entries = [...this.entries.slice(-(this.logLimit - 1)), entry];
    if (this.logLine) this.logLine(describeEntry(entry));
    this.changed();
  }

  private changed(): void {
    this.version++;
    this.cached = null;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch {
        // A failing observer must not stop the machine.
      }
    }
  }
}

/** One log entry as a text line. */
export function describeEntry(e: LogEntry): string {
  const via = (l: Link) => (l === 'ble' ? 'Bluetooth' : 'serial');
  switch (e.kind) {
    case 'command':
      return `received ${e.text} (${via(e.link)})`;
    case 'rejected':
      return `rejected ${e.text} (${via(e.link)}): ${e.reason}`;
    case 'notification':
      return `sent ${e.text} (${via(e.link)})`;
    default:
      return e.text;
  }
}

export function createMachine(options?: MachineOptions): Machine {
  return new Machine(options);
}
