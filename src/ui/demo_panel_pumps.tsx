// The pumps of the demo machine: what each runs, how far, and how much it has poured.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { Machine, PumpView } from '../../simulator';
import { Section } from './demo_panel_section';

const seconds = (ms: number) => (ms / 1000).toFixed(1);

/**
 * A held pump has no planned end, so only its elapsed time is given. A timed run with 1500 of 4000
 * ms done and two more waiting reads "Forward 1.5 / 4.0 s (+2 queued)"; with nothing queued the
 * bracket is left out.
 */
function pumpStatus(p: PumpView): string {
  if (p.state === 'idle') return 'Idle';
  const dir = p.state === 'forward' ? 'Forward' : 'Backward';
  if (p.manual) return `${dir}, held: ${seconds(p.elapsedMs)} s`;
  return `${dir} ${seconds(p.elapsedMs)} / ${seconds(p.runMs ?? 0)} s${p.queued ? ` (+${p.queued} queued)` : ''}`;
}

function PumpTile({ p }: { p: PumpView }) {
  // A percentage for the bar: 1500 of 4000 ms gives 37.5. A running pump whose `runMs` is missing
  // or 0 counts as 100, which avoids a division by zero. The bar caps the value at 100 in case the
  // elapsed time passes the planned one, and a held pump shows an indeterminate bar instead.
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

/** The pumps' tiles and the button that resets their volumes. */
export function PumpsSection({ machine, pumps }: { machine: Machine; pumps: readonly PumpView[] }) {
  // The tiles draw from `pumps` and not from `machine`, because the panel passes live views while
  // the machine works and the snapshot's pumps otherwise. `machine` serves only the reset button.
  return (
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
  );
}
