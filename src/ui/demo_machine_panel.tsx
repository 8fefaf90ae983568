// The demo machine's control panel of local mode: a sheet with the glass, the pumps, the versions, fault
// injection, the USB cable and the machine's log. Its button (demo_machine_button) loads this code on first use.
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { describeEntry, type LogEntry, type Machine, type PumpView } from '../../simulator';
import { demoMachine } from '../platform/demo_machine';

/**
 * The choices offered by the selects. A machine set to something else still shows its own value,
 * because withCurrent appends it.
 */
const FIRMWARES = ['1.91', '1.93', '1.94', '1.95'];
const BOARDS = ['1.91', '1.92', '1.95'];
const PUMP_COUNTS = [3, 6, 9, 12];
const SPEEDS = [1, 2, 5, 10, 50];
/**
 * The delay set by the "Slow replies (2 s)" switch; the label spells the figure out, so change
 * both together.
 */
const SLOW_REPLY_MS = 2000;
/**
 * Limits the rows drawn, not what the machine keeps in its log.
 */
const LOG_SHOWN = 80;

export interface DemoMachinePanelProps {
  /**
   * The machine to show and control; the app's shared demoMachine when left out. Tests pass their
   * own.
   */
  machine?: Machine;
  /** Whether the sheet is shown; without it the panel keeps its own state, starting at defaultOpen. */
  open?: boolean;
  /**
   * Called on every close, whether or not the panel keeps its own open state.
   */
  onClose?: () => void;
  /** Opens the sheet at once (tests, or a page that wants it shown). */
  defaultOpen?: boolean;
}

/**
 * Adds the current value at the end when the list lacks it, since a native select whose value
 * matches no option would display a different one. With 3, 6, 9, 12 and a current 5 the result is
 * 3, 6, 9, 12, 5; a value already listed returns the same array.
 */
const withCurrent = (list: string[], current: string) => (list.includes(current) ? list : [...list, current]);

/**
 * Milliseconds as seconds with one decimal: 6000 gives "6.0".
 */
const seconds = (ms: number) => (ms / 1000).toFixed(1);

/**
 * The state line of a tile. A held pump has no planned end, so it shows only the time so far; a
 * timed one shows elapsed and total, as in "Forward 6.0 / 12.0 s", followed by "(+2 queued)" when
 * two more runs wait.
 */
function pumpStatus(p: PumpView): string {
  if (p.state === 'idle') return 'Idle';
  const dir = p.state === 'forward' ? 'Forward' : 'Backward';
  if (p.manual) return `${dir}, held: ${seconds(p.elapsedMs)} s`;
  return `${dir} ${seconds(p.elapsedMs)} / ${seconds(p.runMs ?? 0)} s${p.queued ? ` (+${p.queued} queued)` : ''}`;
}

/**
 * Draws one pump purely from the view it is given and keeps no state, so its numbers move only
 * when the panel redraws. The group role with the pump's label is what the tests find a tile by.
 */
function PumpTile({ p }: { p: PumpView }) {
  // Percent of the run done: 6000 of 12000 ms gives 50. Without a run length there is nothing to
  // divide by, so a moving pump counts as 100; a held one shows the indeterminate bar, which
  // ignores the value. The bar caps the figure at 100 in case elapsed time passes the planned run.
  const progress = p.state === 'idle' ? 0 : p.runMs ? (100 * p.elapsedMs) / p.runMs : 100;
  return (
    <Box
      role="group"
      aria-label={p.label}
      sx={{
        p: 1,
        border: 1,
        borderRadius: 1,
        borderColor: p.state === 'idle' ? 'divider' : 'primary.main',
        opacity: p.lost ? 0.6 : 1,
      }}
    >
      <Typography variant="subtitle2">{p.label}</Typography>
      <Typography variant="caption" component="div" aria-label={`${p.label} state`}>
        {pumpStatus(p)}
      </Typography>
      <LinearProgress
        variant={p.manual ? 'indeterminate' : 'determinate'}
        value={Math.min(100, progress)}
        aria-label={`${p.label} run`}
        sx={{ my: 0.5 }}
      />
      <Typography variant="body2">{p.pouredOz.toFixed(2)} oz poured</Typography>
      {p.returnedOz > 0 && <Typography variant="caption">{p.returnedOz.toFixed(2)} oz returned</Typography>}
      {p.lost && <Chip size="small" color="warning" label="Motor lost" />}
      {p.motorReversed && p.state !== 'idle' && <Chip size="small" label="Reversed" />}
    </Box>
  );
}

/**
 * The sign before each log row. Typing it by the entry kinds makes the compiler demand a sign when
 * a kind is added.
 */
const mark: Record<LogEntry['kind'], string> = {
  command: '→',
  notification: '←',
  rejected: '✕',
  pump: '•',
  fault: '⚡',
  link: '•',
};

/**
 * A titled block of the sheet. The title is also the section's accessible name, which makes it a
 * landmark that screen readers can jump to.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ my: 1.5 }}>
      <Typography variant="overline" component="h3">
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * A labelled native select that works in strings only. Callers with numeric settings pass
 * String(value) in and turn the choice back with Number. The label is kept shrunk because a native
 * select always displays some text that it would otherwise overlap.
 */
function Select({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  options: { value: string; label: string }[];
  onChange: (v: string) => void;
}) {
  return (
    <TextField
      select
      size="small"
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
      sx={{ minWidth: 136 }}
    >
      {options.map((o) => (
        <option key={o.value} value={o.value}>
          {o.label}
        </option>
      ))}
    </TextField>
  );
}

/**
 * The machine holds the state and this component mirrors it: controls call methods such as
 * configure, setGlass or setFaults, the machine notifies its subscribers, and the new snapshot
 * redraws the sheet. The only state kept here is whether the sheet is open, the redraw counter,
 * and the calibration text with its error.
 */
export function DemoMachinePanel({
  machine = demoMachine,
  open: shown,
  onClose,
  defaultOpen = false,
}: DemoMachinePanelProps) {
  const [ownOpen, setOwnOpen] = useState(defaultOpen);
  // An open prop of false still wins, because ?? falls through only on undefined or null; || would
  // let the panel's own state reopen a sheet the parent closed.
  const open = shown ?? ownOpen;
  // Serves both the close button and the drawer's own dismissal, by backdrop or Escape. Clearing
  // the own state has no visible effect while the parent passes open; then the parent has to react
  // to onClose.
  const close = () => {
    setOwnOpen(false);
    onClose?.();
  };
  // Keeps one function per machine: useSyncExternalStore subscribes anew whenever it receives a
  // different function, which would otherwise happen on each redraw, ten times a second during a
  // run.
  const subscribe = useCallback((fn: () => void) => machine.subscribe(fn), [machine]);
  // React compares successive snapshots by identity, so machine.snapshot() has to return the same
  // object until something changes; a fresh object on each call would make React render without
  // end.
  const snap = useSyncExternalStore(subscribe, () => machine.snapshot());
  // The count itself is never read; setting it only forces a redraw.
  const [, setTick] = useState(0);
  // The field's text is kept apart from the machine's number so that half-typed or refused input
  // stays visible. It is filled once, on mount: 8000 ms per ounce starts as "8".
  const [calibration, setCalibration] = useState(() => String(machine.config.msPerOunce / 1000));
  const [calibrationError, setCalibrationError] = useState('');

  // Pump progress moves without state changes: redraw while the machine works and the sheet is open.
  useEffect(() => {
    // Closing the sheet or finishing the last run reruns the effect, whose cleanup stops the
    // ticker, so an idle or hidden panel costs no redraws.
    if (!open || !snap.busy) return;
    const id = setInterval(() => setTick((t) => t + 1), 100);
    return () => clearInterval(id);
  }, [open, snap.busy]);

  // The snapshot dates from the last state change, so its elapsed times stand still between
  // notifications. While the machine is busy the views are therefore read afresh on each tick;
  // when idle the snapshot's are enough.
  const pumps = snap.busy ? machine.pumpViews() : snap.pumps;
  // The newest 80 entries, newest first. slice makes a copy, so reverse does not reorder the array
  // inside the shared snapshot.
  const log = snap.log.slice(-LOG_SHOWN).reverse();
  const { config, flags, faults } = snap;

  // Runs on each keystroke. The text is stored before it is checked, so the user can pass through
  // invalid stages such as an empty field while retyping; the machine keeps its last accepted
  // value until then.
  const applyCalibration = (text: string) => {
    setCalibration(text);
    const s = Number(text);
    // Text that is not a number, such as "6,5", gives NaN and is refused, as are zero and negative
    // values.
    if (text.trim() === '' || !Number.isFinite(s) || s <= 0) {
      setCalibrationError('Enter seconds above 0');
      return;
    }
    setCalibrationError('');
    // The field is in seconds, the machine in whole milliseconds: 6.5 becomes 6500.
    machine.configure({ msPerOunce: Math.round(s * 1000) });
  };

  const onOff = (v: boolean) => (v ? 'on' : 'off');

  // The sheet sits one layer above the docked button, which rises to modal + 1 while something is
  // overlaid. Switches and selects take their value from the snapshot rather than from the click,
  // so they show what the machine accepted. The calibration field's blank helper text holds the
  // line's height, so an error appearing does not shift the layout. Log rows are keyed by entry
  // id, since new entries arrive at the top.
  return (
    <>
      <Drawer
        anchor="bottom"
        open={open}
        onClose={close}
        // Above the app's dialogs: a dialog such as "No Glass" waits for what the panel changes.
        sx={{ zIndex: (t) => t.zIndex.modal + 2 }}
        slotProps={{
          paper: { sx: { maxHeight: '85vh', borderTopLeftRadius: 12, borderTopRightRadius: 12 } },
        }}
      >
        <Box
          role="region"
          aria-label="Demo machine panel"
          sx={{
            p: 2,
            pt: 1,
            maxWidth: 720,
            mx: 'auto',
            width: '100%',
            boxSizing: 'border-box',
            overflowX: 'hidden',
          }}
        >
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Typography variant="h6" sx={{ flexGrow: 1 }}>
              Demo machine {snap.name}
            </Typography>
            <IconButton aria-label="Close demo machine" onClick={close}>
              <CloseIcon />
            </IconButton>
          </Stack>
          <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }} aria-label="Machine status">
            <Chip
              size="small"
              color={snap.busy ? 'primary' : 'default'}
              label={snap.busy ? 'Busy' : 'Idle'}
            />
            <Chip size="small" label={`Bluetooth ${snap.links.ble ? 'connected' : 'not connected'}`} />
            <Chip
              size="small"
              label={`USB ${snap.cableAttached ? (snap.links.serial ? 'port open' : 'attached') : 'detached'}`}
            />
          </Stack>

          <Section title="Glass">
            <FormControlLabel
              control={<Switch checked={config.glass} onChange={(e) => machine.setGlass(e.target.checked)} />}
              label="Glass on the machine"
            />
          </Section>

          <Section title="Pumps">
            <Box
              sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(104px, 1fr))', gap: 1 }}
              aria-label="Pumps"
            >
              {pumps.map((p) => (
                <PumpTile key={p.index} p={p} />
              ))}
            </Box>
            <Button size="small" sx={{ mt: 1 }} onClick={() => machine.resetCounters()}>
              Reset volumes and log
            </Button>
          </Section>

          <Section title="Machine">
            <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
              <Select
                label="Firmware version"
                value={config.firmwareVersion}
                options={withCurrent(FIRMWARES, config.firmwareVersion).map((v) => ({ value: v, label: v }))}
                onChange={(v) => machine.configure({ firmwareVersion: v })}
              />
              <Select
                label="Board version"
                value={config.boardVersion}
                options={withCurrent(BOARDS, config.boardVersion).map((v) => ({ value: v, label: v }))}
                onChange={(v) => machine.configure({ boardVersion: v })}
              />
              <Select
                label="Pumps"
                value={String(config.pumpCount)}
                options={withCurrent(PUMP_COUNTS.map(String), String(config.pumpCount)).map((v) => ({
                  value: v,
                  label: v,
                }))}
                onChange={(v) => machine.configure({ pumpCount: Number(v) })}
              />
              <Select
                label="Speed"
                value={String(config.speed)}
                options={withCurrent(SPEEDS.map(String), String(config.speed)).map((v) => ({
                  value: v,
                  label: `${v}×`,
                }))}
                onChange={(v) => machine.configure({ speed: Number(v) })}
              />
              <TextField
                size="small"
                label="Seconds per ounce"
                value={calibration}
                error={!!calibrationError}
                helperText={calibrationError || ' '}
                onChange={(e) => applyCalibration(e.target.value)}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                sx={{ width: 140 }}
              />
            </Stack>
            <Typography variant="body2" aria-label="Machine flags">
              Distance sensor {onOff(flags.distanceSensor)} · Reverse motors {onOff(flags.reverseMotors)} ·
              Serial {onOff(flags.serial)} · Bluetooth {onOff(flags.bluetooth)}
              {machine.lostPump !== null && ' · Pump 5 lost (board 1.91 or lower with serial on)'}
            </Typography>
          </Section>

          <Section title="Faults">
            <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', columnGap: 1 }}>
              <FormControlLabel
                control={
                  <Switch
                    checked={faults.replyDelayMs > 0}
                    onChange={(e) =>
                      machine.setFaults({ replyDelayMs: e.target.checked ? SLOW_REPLY_MS : 0 })
                    }
                  />
                }
                label="Slow replies (2 s)"
              />
              <FormControlLabel
                control={
                  <Switch
                    checked={faults.garbage}
                    onChange={(e) => machine.setFaults({ garbage: e.target.checked })}
                  />
                }
                label="Garbage bytes"
              />
              <FormControlLabel
                control={
                  <Switch
                    checked={faults.overlongLines}
                    onChange={(e) => machine.setFaults({ overlongLines: e.target.checked })}
                  />
                }
                label="Over-long lines"
              />
              <FormControlLabel
                control={
                  <Switch
                    checked={faults.outOfRange}
                    onChange={(e) => machine.setFaults({ outOfRange: e.target.checked })}
                  />
                }
                label="Out of range"
              />
              <Button size="small" variant="outlined" onClick={() => machine.dropLink()}>
                Drop link
              </Button>
            </Stack>
          </Section>

          <Section title="USB cable">
            {snap.cableAttached ? (
              <Button variant="outlined" onClick={() => machine.detachCable()}>
                Detach USB cable
              </Button>
            ) : (
              <Button variant="contained" onClick={() => machine.attachCable()}>
                Attach USB cable
              </Button>
            )}
          </Section>

          <Divider />
          <Section title="Log">
            <List role="log" aria-label="Machine log" dense sx={{ maxHeight: 240, overflow: 'auto' }}>
              {log.length === 0 && (
                <ListItem>
                  <Typography variant="body2" color="text.secondary">
                    Nothing yet
                  </Typography>
                </ListItem>
              )}
              {log.map((e) => (
                <ListItem key={e.id} data-kind={e.kind} sx={{ py: 0 }}>
                  <Typography
                    variant="body2"
                    sx={{ fontFamily: 'monospace', color: e.kind === 'rejected' ? 'error.main' : undefined }}
                  >
                    {mark[e.kind]} {describeEntry(e)}
                  </Typography>
                </ListItem>
              ))}
            </List>
          </Section>
        </Box>
      </Drawer>
    </>
  );
}
