/*
 * Tests the command grammar and the machine model together, from text or bytes coming in to
 * replies, pump states and poured volumes. A rig puts a machine on a hand-driven clock and
 * collects what it sends on each link. Commands take effect on arrival, while replies and the ends
 * of runs wait for the clock, so tests send first, advance the time and then compare. Property
 * tests at two places cover round trips of the grammar and arbitrary input to the machine.
 */
import fc from 'fast-check';
import { manualClock } from './clock';
import { formatCommand, MAX_RUN_MS, parseCommand, type MachineCommand } from './grammar';
import {
  createMachine,
  MAX_COMMAND_BYTES,
  OVERLONG_LINE_BYTES,
  type MachineOptions,
  type MachineSignal,
} from './machine';

/**
 * The config is merged last, so a test that sets one config value still keeps the zero reply
 * latency unless it overrides that too.
 */
function rig(options: MachineOptions = {}) {
  const clock = manualClock();
  const m = createMachine({
    clock,
    cableAttached: true,
    ...options,
    config: { replyLatencyMs: 0, ...options.config },
  });
  const ble: string[] = [];
  const serialBytes: number[] = [];
  const signals: MachineSignal[] = [];
  m.onSignal((s) => {
    signals.push(s);
    // Drop and range signals carry no bytes, so they are kept in signals alone.
    if (s.type !== 'output') return;
    if (s.link === 'ble') ble.push(String.fromCharCode(...s.bytes));
    else serialBytes.push(...s.bytes);
  });
  // The piece after the last CR LF is cut off: it is empty after a complete line, and otherwise a
  // line still unfinished.
  const serialLines = () =>
    String.fromCharCode(...serialBytes)
      .split('\r\n')
      .slice(0, -1);
  // The clock does not move between the commands, so they all arrive at the same moment.
  const send = (...commands: string[]) => commands.forEach((c) => m.receive('ble', c));
  const rejected = () => m.log.filter((e) => e.kind === 'rejected');
  return { m, clock, ble, serialLines, signals, send, rejected };
}

describe('parseCommand', () => {
  const run = (pump: number, direction: 'f' | 'b', ms: number) => ({ pump, direction, ms });
  it.each<[string, MachineCommand]>([
    ['0-f-15000', { kind: 'run', run: run(0, 'f', 15000) }],
    ['8-b-12000', { kind: 'run', run: run(8, 'b', 12000) }],
    ['3-f-0', { kind: 'run', run: run(3, 'f', 0) }],
    ['0-f-15000-2-f-5000-lockOn', { kind: 'batch', runs: [run(0, 'f', 15000), run(2, 'f', 5000)] }],
    ['1-b-7000-lockOn', { kind: 'batch', runs: [run(1, 'b', 7000)] }],
    ['-lockOn', { kind: 'batch', runs: [] }],
    ['lockOn', { kind: 'lockOn' }],
    ['backwardsOn', { kind: 'backwardsOn' }],
    ['4-f', { kind: 'start', pump: 4 }],
    ['12-s', { kind: 'stop', pump: 12 }],
    ['settings', { kind: 'settings' }],
    ['serialOn', { kind: 'setting', name: 'serialOn' }],
    ['bluetoothOn', { kind: 'setting', name: 'bluetoothOn' }],
    ['serialOff', { kind: 'setting', name: 'serialOff' }],
    ['reverseMotorsOn', { kind: 'setting', name: 'reverseMotorsOn' }],
    ['reverseMotorsOff', { kind: 'setting', name: 'reverseMotorsOff' }],
    ['distanceSensorOn', { kind: 'setting', name: 'distanceSensorOn' }],
    ['distanceSensorOff', { kind: 'setting', name: 'distanceSensorOff' }],
    ['4294967295-f-4294967295', { kind: 'run', run: run(4294967295, 'f', 4294967295) }],
  ])('accepts %s', (text, command) => {
    expect(parseCommand(text)).toEqual({ ok: true, command });
  });

  // The second column needs to be only a part of the reason. "-1-f-1000" splits into four parts
  // with an empty first one, so it fails as an unknown command and not as a bad pump.
  it.each([
    ['', 'empty'],
    ['finish', 'unknown command'],
    ['LockOn', 'unknown command'],
    ['lockon', 'unknown command'],
    ['0-f-1000\n', 'unexpected character 0x0a'],
    [' 0-f-1000', 'unexpected character 0x20'],
    ['0-f-1000 -lockOn', 'unexpected character 0x20'],
    ['00-f-1000', 'bad pump "00"'],
    ['0-f-01000', 'bad run time "01000"'],
    ['-1-f-1000', 'unknown command'],
    ['0-x-1000', 'bad direction "x"'],
    ['0-F-1000', 'bad direction "F"'],
    ['?-f-1000', 'pump not chosen'],
    ['0-f-1000-?-f-5000-lockOn', 'run 2: pump not chosen'],
    ['0-f-4294967296', 'run time out of range'],
    ['0-f-1.5', 'bad run time'],
    ['0-f-1000-lockOn-lockOn', 'batch is not a list of runs'],
    ['0-f-1000-2-f-lockOn', 'batch is not a list of runs'],
    ['0-f-1000-', 'unknown command'],
    ['0-s-1000', 'bad direction "s"'],
    ['f-1000', 'unknown command'],
    ['settings\u00e9', 'unexpected character 0xe9'],
  ])('rejects %j (%s)', (text, reason) => {
    const r = parseCommand(text);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.reason).toContain(reason);
  });
});

describe('formatCommand', () => {
  it('writes every run and batch back to text that parses to the same command', () => {
    const run = fc.record({
      pump: fc.nat({ max: 64 }),
      direction: fc.constantFrom<'f' | 'b'>('f', 'b'),
      ms: fc.nat({ max: MAX_RUN_MS }),
    });
    // The array may be empty, so the batch without runs takes the round trip as well.
    const command = fc.oneof(
      run.map((r): MachineCommand => ({ kind: 'run', run: r })),
      fc.array(run, { maxLength: 12 }).map((runs): MachineCommand => ({ kind: 'batch', runs })),
    );
    fc.assert(
      fc.property(command, (c) => {
        expect(parseCommand(formatCommand(c))).toEqual({ ok: true, command: c });
      }),
    );
  });
});

describe('pump runs', () => {
  // The two runs start together. Pump 2 is done after 5000 ms, yet the reply waits for the 15000
  // ms of pump 0, which the step to 14999 pins down to the millisecond.
  it('runs a batch on firmware 1.94 and later and answers finish when the longest run ends', () => {
    const { m, clock, ble, send } = rig({ config: { firmwareVersion: '1.94' } });
    send('0-f-15000-2-f-5000-lockOn');
    expect(m.busy).toBe(true);
    clock.advance(14999);
    expect(ble).toEqual([]);
    expect(m.pumpViews()[2].state).toBe('idle');
    expect(m.pumpViews()[0].state).toBe('forward');
    clock.advance(1);
    expect(ble).toEqual(['finish']);
    expect(m.busy).toBe(false);
  });

  it('rejects a batch below 1.94 and takes the single runs closed by lockOn', () => {
    const { m, clock, ble, send, rejected } = rig({ config: { firmwareVersion: '1.91' } });
    send('0-f-15000-2-f-5000-lockOn');
    expect(rejected()[0]).toMatchObject({ reason: expect.stringContaining('need firmware 1.94') });
    expect(m.busy).toBe(false);
    // Longer than either run, so a batch that had started in spite of the rejection would have
    // answered by now.
    clock.advance(20000);
    expect(ble).toEqual([]);

    send('0-f-15000', '2-f-5000', 'lockOn');
    // Nine pumps in all, the default count: three spelled out and six idle ones.
    expect(m.pumpViews().map((p) => p.state)).toEqual([
      'forward',
      'idle',
      'forward',
      ...Array(6).fill('idle'),
    ]);
    clock.advance(15000);
    expect(ble).toEqual(['finish']);
  });

  // The run is over after 7000 ms, but more single runs could still follow. The lockOn at 10000 ms
  // closes the sequence, and the reply is then due at once.
  it('waits for lockOn before finishing a sequence of single runs', () => {
    const { clock, ble, send } = rig();
    send('0-b-7000');
    clock.advance(10000);
    expect(ble).toEqual([]);
    send('lockOn');
    clock.advance(0);
    expect(ble).toEqual(['finish']);
  });

  // The second run is queued behind the first, so the end comes after 1000 + 2000 = 3000 ms. At
  // the default calibration of 10000 ms per ounce that pours 0.3 oz.
  it('runs two runs of one pump one after the other', () => {
    const { m, clock, ble, send } = rig();
    send('1-f-1000-1-f-2000-lockOn');
    expect(m.pumpViews()[1].queued).toBe(1);
    clock.advance(2999);
    expect(ble).toEqual([]);
    clock.advance(1);
    expect(ble).toEqual(['finish']);
    expect(m.pouredOz(1)).toBeCloseTo(0.3);
  });

  // Each command closes a sequence with nothing to wait for, so there are two replies and not one.
  it('answers finish to an empty batch or a lone lockOn', () => {
    const { clock, ble, send } = rig();
    send('-lockOn', 'lockOn');
    clock.advance(0);
    expect(ble).toEqual(['finish', 'finish']);
  });

  // Pumps count from 0, so three pumps are 0 to 2. The run on pump 0 is valid by itself, but it is
  // refused along with the rest of its batch.
  it('rejects runs on pumps it does not have, without running anything', () => {
    const { m, clock, ble, send, rejected } = rig({ config: { pumpCount: 3 } });
    send('0-f-1000-3-f-1000-lockOn', '7-f');
    expect(rejected().map((e) => e.kind === 'rejected' && e.reason)).toEqual([
      'no pump 3 on a 3-pump machine',
      'no pump 7 on a 3-pump machine',
    ]);
    expect(m.busy).toBe(false);
    clock.advance(5000);
    expect(ble).toEqual([]);
  });

  // At speed 10 a run of 12000 ms lasts 1200 ms on the clock. After 1199 ms the pump has done
  // 11990 ms of work, which is 1.199 oz.
  it('scales run time by the speed factor', () => {
    const { clock, ble, send, m } = rig({ config: { speed: 10 } });
    send('0-f-12000-lockOn');
    clock.advance(1199);
    expect(m.pouredOz(0)).toBeCloseTo(1.199);
    expect(ble).toEqual([]);
    clock.advance(1);
    expect(ble).toEqual(['finish']);
  });

  it('starts a pump with P-f and stops it with P-s, without a finish', () => {
    const { m, clock, ble, send } = rig({ config: { msPerOunce: 8000 } });
    send('2-f');
    clock.advance(4000);
    expect(m.pumpViews()[2]).toMatchObject({ state: 'forward', manual: true, elapsedMs: 4000 });
    // A pump started by hand makes the machine busy too, so this batch is answered with lockOn and
    // not run.
    send('0-f-1000-lockOn');
    send('2-s');
    clock.advance(1000);
    expect(ble).toEqual(['lockOn']);
    expect(m.pumpViews()[2].state).toBe('idle');
    // The pump ran for 4000 ms at 8000 ms per ounce. The extra second after the stop adds nothing.
    expect(m.pouredOz(2)).toBeCloseTo(0.5);
  });
});

describe('bottle not chosen', () => {
  // The bad run is answered once, and everything up to and including the next lockOn is swallowed
  // without a finish. The sequence after that lockOn is treated normally, which is why the second
  // send ends with one finish.
  it('answers selectBottles to a run whose pump is "?" and drops the rest of that sequence', () => {
    const { m, clock, ble, send } = rig({ config: { firmwareVersion: '1.91' } });
    send('0-f-1000', '?-f-2000', '2-f-1000', 'lockOn');
    clock.advance(5000);
    expect(ble).toEqual(['selectBottles']);
    expect(m.pouredOz(2)).toBe(0);
    // The run before the "?" was already under way.
    expect(m.pouredOz(0)).toBeCloseTo(0.1);
    send('?-f-2000', '1-f-1000', 'lockOn', '1-f-1000', 'lockOn');
    clock.advance(5000);
    expect(ble).toEqual(['selectBottles', 'selectBottles', 'finish']);
  });

  // A batch is closed in itself, so its refusal does not swallow the single run that follows,
  // unlike a "?" among single runs.
  it('answers selectBottles to a batch with a "?" pump and runs none of it', () => {
    const { m, clock, ble, send } = rig();
    send('0-f-1000-?-f-5000-lockOn', '1-f-1000', 'lockOn');
    clock.advance(5000);
    expect(ble).toEqual(['selectBottles', 'finish']);
    expect(m.pouredOz(0)).toBe(0);
    expect(m.pouredOz(1)).toBeCloseTo(0.1);
  });
});

describe('busy', () => {
  it.each([['0-f-1000-lockOn'], ['1-f-1000'], ['lockOn'], ['3-f']])(
    'answers lockOn to %s while a batch runs, and takes work again once done',
    (work) => {
      const { m, clock, ble, send } = rig();
      send('0-f-5000-1-f-5000-lockOn');
      clock.advance(1000);
      send(work);
      // Advancing by 0 runs the timers that are due now, which delivers the reply without moving
      // the batch along.
      clock.advance(0);
      expect(ble).toEqual(['lockOn']);
      // Pump 3 is idle in the batch, so it would show if the manual start had been taken.
      expect(m.pumpViews()[3].state).toBe('idle');
      // 1000 + 4000 ms complete the batch: the refused work neither lengthened it nor added a
      // finish of its own.
      clock.advance(4000);
      expect(ble).toEqual(['lockOn', 'finish']);
      send('0-f-1000-lockOn');
      clock.advance(1000);
      expect(ble).toEqual(['lockOn', 'finish', 'finish']);
    },
  );

  it('still answers settings and takes setting commands while busy', () => {
    const { clock, ble, send } = rig();
    send('0-f-5000-lockOn', 'distanceSensorOff', 'settings');
    clock.advance(0);
    // The first flag after the two versions is the distance sensor, already 0 because the setting
    // was applied while the pump ran. There is no finish yet, as the run needs 5000 ms.
    expect(ble).toEqual([':A-1.95-1.95-0-0-1-1']);
  });
});

describe('glass', () => {
  it('answers noGlass to a batch without a glass and runs nothing', () => {
    const { m, clock, ble, send } = rig({ config: { glass: false } });
    send('0-f-1000-1-f-1000-lockOn');
    clock.advance(5000);
    expect(ble).toEqual(['noGlass']);
    expect(m.pouredOz(0)).toBe(0);
  });

  // The first run gets the reply. The second run and the lockOn are swallowed, so neither a second
  // noGlass nor a finish follows, and the sequence sent after the glass is back starts afresh.
  it('answers one noGlass to a sequence of single runs and drops the rest of it', () => {
    const { m, clock, ble, send } = rig({ config: { glass: false, firmwareVersion: '1.91' } });
    send('0-f-1000', '1-f-1000', 'lockOn');
    clock.advance(5000);
    expect(ble).toEqual(['noGlass']);
    expect(m.pumpViews().every((p) => p.pouredOz === 0)).toBe(true);
    m.setGlass(true);
    send('0-f-1000', 'lockOn');
    clock.advance(1000);
    expect(ble).toEqual(['noGlass', 'finish']);
  });

  // The backward run passes with the sensor still on, because only forward runs need a glass. The
  // forward run needs the sensor switched off first.
  it('runs without a glass when the distance sensor is off, and returns liquid without one', () => {
    const { clock, ble, send } = rig({ config: { glass: false } });
    send('0-b-1000-lockOn');
    clock.advance(1000);
    send('distanceSensorOff', '0-f-1000-lockOn');
    clock.advance(1000);
    expect(ble).toEqual(['finish', 'finish']);
  });

  // After 5000 of 10000 ms both directions have moved 0.5 oz, counted separately as poured and
  // returned. The long wait at the end shows that the cancelled runs leave no finish behind.
  it('stops every pump with motorsStp when the glass is taken away during a run', () => {
    const { m, clock, ble, send } = rig();
    send('0-f-10000-1-b-10000-2-f-20000-lockOn');
    clock.advance(5000);
    m.setGlass(false);
    clock.advance(0);
    expect(ble).toEqual(['motorsStp']);
    expect(m.busy).toBe(false);
    expect(m.pouredOz(0)).toBeCloseTo(0.5);
    expect(m.pumpViews()[1].returnedOz).toBeCloseTo(0.5);
    clock.advance(30000);
    expect(ble).toEqual(['motorsStp']);
  });

  it('keeps returning liquid when the glass goes during backward runs only', () => {
    const { m, clock, ble, send } = rig();
    send('backwardsOn', '0-b-2000-lockOn');
    clock.advance(1000);
    // Halfway through the run. With no pump running forward, the missing glass does not stop
    // anything.
    m.setGlass(false);
    clock.advance(1000);
    expect(ble).toEqual(['finish']);
  });
});

describe('settings', () => {
  // The board version differs from the firmware version here, so the line shows which comes first:
  // board, then firmware. Of the four flags after them, the distance sensor is first, reversed
  // motors second and serial last.
  it.each([
    ['distanceSensorOff', ':A-1.92-1.95-0-0-1-1'],
    ['reverseMotorsOn', ':A-1.92-1.95-1-1-1-1'],
    ['serialOff', ':A-1.92-1.95-1-0-1-0'],
  ])('%s changes its flag in the version line', (cmd, line) => {
    const { clock, ble, send } = rig({ config: { boardVersion: '1.92' } });
    send('settings', cmd, 'settings');
    clock.advance(0);
    expect(ble).toEqual([':A-1.92-1.95-1-0-1-1', line]);
  });

  // Every flag starts at the opposite of what its command sets, so a command that did nothing
  // would be noticed.
  it('switches its flags back on', () => {
    const { m, send } = rig({
      flags: { distanceSensor: false, reverseMotors: true, bluetooth: false, serial: false },
    });
    send('distanceSensorOn', 'reverseMotorsOff', 'bluetoothOn', 'serialOn');
    expect(m.flags).toEqual({ distanceSensor: true, reverseMotors: false, bluetooth: true, serial: true });
  });

  it('loses pump 5 on a board of 1.91 or lower while serial is on', () => {
    const { m, clock, send } = rig({ config: { boardVersion: '1.91' } });
    // Counted from 0, so 4 is the fifth pump.
    expect(m.lostPump).toBe(4);
    // The run on the lost pump is accepted and takes its time, but pours nothing. Once serial is
    // off, the same run pours a full ounce.
    send('3-f-10000-4-f-10000-lockOn');
    clock.advance(10000);
    expect(m.pouredOz(3)).toBeCloseTo(1);
    expect(m.pouredOz(4)).toBe(0);
    send('serialOff', '4-f-10000-lockOn');
    clock.advance(10000);
    expect(m.lostPump).toBeNull();
    expect(m.pouredOz(4)).toBeCloseTo(1);
  });

  it('keeps pump 5 on newer boards', () => {
    expect(rig({ config: { boardVersion: '1.92' } }).m.lostPump).toBeNull();
  });

  it('advertises its pump count in its name', () => {
    expect(rig().m.name).toBe('Tiplo9');
    expect(rig({ config: { pumpCount: 12, namePrefix: 'Lumako' } }).m.name).toBe('Lumako12');
  });

  // A refused change leaves the old configuration in force, as the last check shows. The dash in
  // "1.9-5" is also the separator of the version line.
  it('refuses a bad configuration', () => {
    const { m } = rig();
    expect(() => m.configure({ firmwareVersion: '1.9-5' })).toThrow(/firmware/);
    expect(() => m.configure({ speed: 0 })).toThrow(/Speed/);
    expect(() => m.configure({ msPerOunce: -1 })).toThrow(/Calibration/);
    expect(m.config.firmwareVersion).toBe('1.95');
  });
});

describe('volumes', () => {
  it('counts poured ounces from its own calibration', () => {
    const { m, clock, send } = rig({ config: { msPerOunce: 8000 } });
    send('0-f-12000-1-f-24000-lockOn');
    // Pump 1 has run 6000 of its 24000 ms, so 6000 / 8000 = 0.75 oz.
    clock.advance(6000);
    expect(m.pouredOz(1)).toBeCloseTo(0.75);
    clock.advance(18000);
    expect(m.pouredOz(0)).toBeCloseTo(1.5);
    expect(m.pouredOz(1)).toBeCloseTo(3);
    // The 24000 ms already run are measured again with the new calibration: 24000 / 12000 = 2 oz
    // instead of 3. Volumes therefore depend on the calibration in force when they are read.
    m.configure({ msPerOunce: 12000 });
    expect(m.pouredOz(1)).toBeCloseTo(2);
    m.resetCounters();
    expect(m.pouredOz(1)).toBe(0);
  });
});

describe('serial line', () => {
  it('takes commands ending with LF (or CR LF) in any chunks and answers lines ending with CR LF', () => {
    const { m, clock, serialLines } = rig();
    const bytes = [...'settings\n0-f-10', ...'00-lockOn\r\n'].map((c) => c.charCodeAt(0));
    // Cuts the input in the middle of "settings", so the machine has to keep the first part until
    // the rest arrives.
    m.writeSerial(bytes.slice(0, 5));
    m.writeSerial(bytes.slice(5));
    clock.advance(1000);
    expect(serialLines()).toEqual([':A-1.95-1.95-1-0-1-1', 'finish']);
  });

  it('rejects an over-long line and reads the next one', () => {
    const { m, clock, serialLines, rejected } = rig();
    m.writeSerial(new Uint8Array(MAX_COMMAND_BYTES + 100).fill(0x31));
    // The leading 10 is the line feed that ends the over-long line. Without it, "settings" would
    // still belong to that line.
    m.writeSerial(Uint8Array.from([10, ...[...'settings\n'].map((c) => c.charCodeAt(0))]));
    clock.advance(0);
    expect(rejected()[0]).toMatchObject({ reason: 'line too long' });
    // Just the settings reply: the over-long line is logged as rejected but gets no answer.
    expect(serialLines()).toHaveLength(1);
  });

  it('ignores serial input and sends nothing on serial while serial is off', () => {
    const { m, clock, serialLines, ble } = rig({ flags: { serial: false } });
    m.writeSerial([...'settings\n'].map((c) => c.charCodeAt(0)));
    clock.advance(0);
    expect(serialLines()).toEqual([]);
    expect(ble).toEqual([]);
    expect(m.log.at(-1)).toMatchObject({ kind: 'rejected', reason: 'serial is off' });
  });

  // The finish is sent 100 ms after the BLE request, so replying on the link used last would put
  // it on the wrong one.
  it('sends a reply on the link the work came from', () => {
    const { m, clock, serialLines, ble } = rig();
    m.writeSerial([...'0-f-100-lockOn\n'].map((c) => c.charCodeAt(0)));
    m.receive('ble', 'settings');
    clock.advance(100);
    expect(serialLines()).toEqual(['finish']);
    expect(ble).toEqual([':A-1.95-1.95-1-0-1-1']);
  });
});

describe('faults', () => {
  it('delays notifications and keeps their order', () => {
    const { m, clock, ble, send } = rig({ faults: { replyDelayMs: 2000 } });
    send('settings');
    // Lifting the delay does not overtake the reply already waiting. The finish for lockOn, due at
    // once by itself, still comes behind the version line at 2000 ms.
    m.setFaults({ replyDelayMs: 0 });
    send('lockOn');
    clock.advance(1999);
    expect(ble).toEqual([]);
    clock.advance(1);
    expect(ble).toEqual([':A-1.95-1.95-1-0-1-1', 'finish']);
  });

  it('sends a garbage line before each notification', () => {
    // With random fixed at 0.5 every garbage byte comes out as 0x80, which makes the line
    // predictable.
    const { m, clock, serialLines } = rig({ faults: { garbage: true }, random: () => 0.5 });
    m.writeSerial([...'lockOn\n'].map((c) => c.charCodeAt(0)));
    clock.advance(0);
    const lines = serialLines();
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\x80+$/);
    expect(lines[1]).toBe('finish');
  });

  it('sends an over-long line before each notification', () => {
    const { clock, ble, send } = rig({ faults: { overlongLines: true } });
    send('lockOn');
    clock.advance(0);
    // 6 is the length of "finish": on BLE a reply carries no CR LF.
    expect(ble.map((v) => v.length)).toEqual([OVERLONG_LINE_BYTES, 6]);
  });

  it('signals a dropped link and range changes to the links, and keeps pouring', () => {
    const { m, clock, signals, ble, send } = rig();
    send('0-f-1000-lockOn');
    m.dropLink();
    m.setFaults({ outOfRange: true });
    expect(m.inRange).toBe(false);
    m.setFaults({ outOfRange: false });
    // Both the drop and the range changes are only reported as signals. The run continues, and its
    // finish is still put out 1000 ms after the start.
    expect(signals.filter((s) => s.type !== 'output')).toEqual([
      { type: 'drop' },
      { type: 'range', inRange: false },
      { type: 'range', inRange: true },
    ]);
    clock.advance(1000);
    expect(ble).toEqual(['finish']);
  });
});

describe('robustness', () => {
  // Valid commands are mixed in because random bytes would seldom form one. Their pumps, 0 to 2,
  // all exist on the three-pump machine below.
  const valid = fc.constantFrom(
    '0-f-100',
    '1-b-50',
    'lockOn',
    '0-f-10-1-f-20-lockOn',
    '2-f',
    '2-s',
    'settings',
    'serialOff',
    'serialOn',
    'distanceSensorOff',
  );
  // Lets input, waiting and glass changes come in any order, so bytes also arrive in the middle of
  // runs.
  const step = fc.oneof(
    fc.record({ ble: fc.uint8Array({ maxLength: 700 }) }),
    fc.record({ serial: fc.uint8Array({ maxLength: 700 }) }),
    fc.record({ cmd: valid }),
    fc.record({ wait: fc.integer({ min: 0, max: 500 }) }),
    fc.record({ glass: fc.boolean() }),
  );

  it('no byte sequence on either link throws out of the machine', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 30 }), fc.boolean(), (steps, garbage) => {
        const { m, clock } = rig({
          faults: { garbage, overlongLines: garbage },
          config: { pumpCount: 3, boardVersion: '1.91' },
        });
        for (const s of steps) {
          if ('ble' in s) m.writeBle(s.ble);
          else if ('serial' in s) m.writeSerial(s.serial);
          else if ('cmd' in s) m.receive('serial', s.cmd);
          else if ('wait' in s) clock.advance(s.wait);
          else m.setGlass(s.glass);
        }
        clock.advance(10_000);
        // Being idle is not expected here, since a pump started with "2-f" runs until it is
        // stopped. What has to hold is that busy agrees with the pumps: true exactly when one is
        // running or has runs queued.
        expect(m.busy === m.pumpViews().some((p) => p.state !== 'idle' || p.queued > 0)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
