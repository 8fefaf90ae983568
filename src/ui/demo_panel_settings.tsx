// The demo machine's settings: its versions, pumps, speed and calibration, and the flags they give.
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Machine, MachineSnapshot } from '../../simulator';
import { Section } from './demo_panel_section';

const FIRMWARES = ['1.91', '1.93', '1.94', '1.95'];
const BOARDS = ['1.91', '1.92', '1.95'];
/**
 * Pump counts and speeds are numbers, but a select deals in strings: they are mapped with `String`
 * for the options and turned back with `Number` before they reach `configure`.
 */
const PUMP_COUNTS = [3, 6, 9, 12];
const SPEEDS = [1, 2, 5, 10, 50];

/**
 * A native select can't show a value that is missing from its options, so a current value outside
 * the list is added at its end: a pump count of 4 gives 3, 6, 9, 12, 4. The spread makes a new
 * array, which keeps the shared constants as they are.
 */
const withCurrent = (list: string[], current: string) => (list.includes(current) ? list : [...list, current]);

const onOff = (v: boolean) => (v ? 'on' : 'off');

/**
 * A controlled native select. The chosen value goes out through `onChange` as a string, and what
 * is shown changes only when the caller passes a new `value`.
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

/** The settings; the calibration's text and its error belong to the panel, so they outlast the sheet. */
export function MachineSettings({
  machine,
  snap,
  calibration,
}: {
  machine: Machine;
  snap: MachineSnapshot;
  /**
   * `onText` gets the raw text at each keystroke. The panel stores it as typed and configures the
   * machine only when it is a number above 0, so a half-typed entry such as "0." stays in the
   * field with its error instead of being overwritten.
   */
  calibration: { text: string; error: string; onText: (text: string) => void };
}) {
  const { config, flags } = snap;
  // The selects apply a choice at once through `configure`, one field at a time, and show what the
  // snapshot then says. The helper text falls back to a space so that its line keeps its height
  // and the row doesn't jump when an error appears. `lostPump` is read from the machine itself,
  // unlike the flags beside it, which come from the snapshot.
  return (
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
          value={calibration.text}
          error={!!calibration.error}
          helperText={calibration.error || ' '}
          onChange={(e) => calibration.onText(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          sx={{ width: 140 }}
        />
      </Stack>
      <Typography variant="body2" aria-label="Machine flags">
        Distance sensor {onOff(flags.distanceSensor)} · Reverse motors {onOff(flags.reverseMotors)} · Serial{' '}
        {onOff(flags.serial)} · Bluetooth {onOff(flags.bluetooth)}
        {machine.lostPump !== null && ' · Pump 5 lost (board 1.91 or lower with serial on)'}
      </Typography>
    </Section>
  );
}
