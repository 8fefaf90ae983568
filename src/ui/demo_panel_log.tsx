// The demo machine's log, newest first.
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import { describeEntry, type LogEntry } from '../../simulator';
import { Section } from './demo_panel_section';

const LOG_SHOWN = 80;

/**
 * Typed as a `Record` over the entry kinds, so a kind added to the simulator fails to compile
 * until it gets a mark here.
 */
const mark: Record<LogEntry['kind'], string> = {
  command: '→',
  notification: '←',
  rejected: '✕',
  pump: '•',
  fault: '⚡',
  link: '•',
};

export function MachineLog({ entries }: { entries: readonly LogEntry[] }) {
  // Entries arrive oldest first, so the negative slice keeps the latest: of 200 entries, those at
  // 120 to 199 stay and 199 is shown first. `slice` also makes the copy that `reverse` turns round
  // in place, which leaves the snapshot's own array untouched.
  const log = entries.slice(-LOG_SHOWN).reverse();
  return (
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
  );
}
