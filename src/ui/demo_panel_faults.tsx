// The faults the demo machine can be told to make, and its USB cable.
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import type { Machine, MachineSnapshot } from '../../simulator';
import { Section } from './demo_panel_section';

/**
 * This delay and the "2 s" in the switch's label are written separately, so a change to one needs
 * the same change to the other.
 */
const SLOW_REPLY_MS = 2000;

/**
 * Nothing here holds state: each switch shows a field of `snap.faults`, and a click only calls the
 * machine, so a switch moves once the parent passes a newer snapshot. Each change hands
 * `setFaults` just the one field it is about, never the whole set.
 */
export function FaultsAndCable({ machine, snap }: { machine: Machine; snap: MachineSnapshot }) {
  const { faults } = snap;
  // The slow reply switch turns a number into on or off: any delay above 0 shows as on, so a delay
  // of 500 would too, while switching it off writes 0 and on again writes 2000. The cable section
  // offers one button at a time, chosen by `cableAttached`.
  return (
    <>
      <Section title="Faults">
        <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', columnGap: 1 }}>
          <FormControlLabel
            control={
              <Switch
                checked={faults.replyDelayMs > 0}
                onChange={(e) => machine.setFaults({ replyDelayMs: e.target.checked ? SLOW_REPLY_MS : 0 })}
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
    </>
  );
}
