// The demo machine's control panel of local mode: a sheet with the glass, the pumps, the versions, fault
// injection, the USB cable and the machine's log. Its button (demo_machine_button) loads this code on first use.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import type { Machine } from '../../simulator';
import { demoMachine } from '../platform/demo_machine';
import { FaultsAndCable } from './demo_panel_faults';
import { MachineLog } from './demo_panel_log';
import { PumpsSection } from './demo_panel_pumps';
import { Section } from './demo_panel_section';
import { MachineSettings } from './demo_panel_settings';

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

export function DemoMachinePanel({
  machine = demoMachine,
  open: shown,
  onClose,
  defaultOpen = false,
}: DemoMachinePanelProps) {
  const [ownOpen, setOwnOpen] = useState(defaultOpen);
  const open = shown ?? ownOpen;
  const close = () => {
    setOwnOpen(false);
    onClose?.();
  };
  const subscribe = useCallback((fn: () => void) => machine.subscribe(fn), [machine]);
  const snap = useSyncExternalStore(subscribe, () => machine.snapshot());
  const [, setTick] = useState(0);
  const [calibration, setCalibration] = useState(() => String(machine.config.msPerOunce / 1000));
  const [calibrationError, setCalibrationError] = useState('');

  // Pump progress moves without state changes: redraw while the machine works and the sheet is open.
  useEffect(() => {
    if (!open || !snap.busy) return;
    const id = setInterval(() => setTick((t) => t + 1), 100);
    return () => clearInterval(id);
  }, [open, snap.busy]);

  const pumps = snap.busy ? machine.pumpViews() : snap.pumps;

  const applyCalibration = (text: string) => {
    setCalibration(text);
    const s = Number(text);
    if (text.trim() === '' || !Number.isFinite(s) || s <= 0) {
      setCalibrationError('Enter seconds above 0');
      return;
    }
    setCalibrationError('');
    machine.configure({ msPerOunce: Math.round(s * 1000) });
  };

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
              control={
                <Switch checked={snap.config.glass} onChange={(e) => machine.setGlass(e.target.checked)} />
              }
              label="Glass on the machine"
            />
          </Section>

          <PumpsSection machine={machine} pumps={pumps} />
          <MachineSettings
            machine={machine}
            snap={snap}
            calibration={{ text: calibration, error: calibrationError, onText: applyCalibration }}
          />
          <FaultsAndCable machine={machine} snap={snap} />
          <Divider />
          <MachineLog entries={snap.log} />
        </Box>
      </Drawer>
    </>
  );
}
