// The bar's two screens: the pour history with its totals and CSV export, and the shopping list.
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Download from '@mui/icons-material/Download';
import Share from '@mui/icons-material/Share';
import {
  Box,
  Button,
  Chip,
  IconButton,
  List,
  ListItem,
  ListItemText,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { formatAmount } from '../../../core/bar_levels';
import { shoppingListText } from '../../../core/one_bottle_away';
import { historyCsv, historyTotals, inPeriod, type PourRecord } from '../../../core/pour_history';
import { log } from '../../platform/logger';
import { historyStream, levelUnit, removeFromShoppingList, shoppingListStream } from '../../services/bar';
import type { ShoppingItem } from '../../services/models';
import { useUser } from '../../ui/app_values';
import { LoadingScreen } from '../../ui/loading';
import { useAppLocalizations } from '../../ui/localization';
import { downloadText, shareText } from '../../ui/share';
import { TitleBar } from '../../ui/title_bar';

const reportFailure = (e: unknown) => log('Bar: ' + (e instanceof Error ? e.message : String(e)));

export const PERIODS = ['Today', 'Last 7 days', 'Last 30 days', 'All time'] as const;
export type Period = (typeof PERIODS)[number];

const DAY_MS = 86_400_000;

/** The start of a period ending now; null for all time. "Today" starts at the local midnight. */
export function periodStart(period: Period, now: Date): number | null {
  switch (period) {
    case 'Today':
      return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    case 'Last 7 days':
      return now.getTime() - 7 * DAY_MS;
    case 'Last 30 days':
      return now.getTime() - 30 * DAY_MS;
    case 'All time':
      return null;
  }
}

function useStream<T>(make: () => import('rxjs').Observable<T>): T | null {
  const [value, setValue] = useState<T | null>(null);
  useEffect(() => {
    const s = make().subscribe({ next: setValue, error: reportFailure });
    return () => s.unsubscribe();
    // The stream follows the sign-in state itself.
  }, [make]);
  return value;
}

export function PourHistory() {
  const l10n = useAppLocalizations();
  const user = useUser();
  const records = useStream(historyStream);
  const [period, setPeriod] = useState<Period>('Last 7 days');
  const unit = levelUnit();
  const shown = useMemo(
    () => inPeriod(records ?? [], periodStart(period, new Date()), null),
    [records, period],
  );
  const totals = useMemo(() => historyTotals(shown), [shown]);
  const exportCsv = () => {
    const day = new Date().toISOString().slice(0, 10);
    downloadText(`tiplo-pours-${day}.csv`, 'text/csv;charset=utf-8', historyCsv(shown));
  };
  const amount = (ml: number) => formatAmount(ml, unit);
  let body;
  if (!user)
    body = <Typography sx={{ p: 2 }}>{l10n.translate('Sign in to keep your pour history.')}</Typography>;
  else if (records === null) body = <LoadingScreen />;
  else
    body = (
      <Stack spacing={2} sx={{ p: 2, pb: '96px', maxWidth: 720, mx: 'auto' }}>
        <Stack
          direction="row"
          spacing={1}
          useFlexGap
          sx={{ flexWrap: 'wrap' }}
          role="group"
          aria-label={l10n.translate('Period')}
        >
          {PERIODS.map((p) => (
            <Chip
              key={p}
              label={l10n.translate(p)}
              color={p === period ? 'primary' : 'default'}
              variant={p === period ? 'filled' : 'outlined'}
              onClick={() => setPeriod(p)}
              aria-pressed={p === period}
            />
          ))}
        </Stack>
        <Typography aria-label={l10n.translate('Totals')} sx={{ fontWeight: 600 }}>
          {`${totals.pours} ${l10n.translate(totals.pours === 1 ? 'pour' : 'pours')} · ${amount(totals.ml)}`}
        </Typography>
        <Button
          variant="outlined"
          startIcon={<Download />}
          onClick={exportCsv}
          disabled={shown.length === 0}
          sx={{ alignSelf: 'flex-start' }}
        >
          {l10n.translate('Export CSV')}
        </Button>
        {shown.length === 0 ? (
          <Typography color="text.secondary">
            {l10n.translate('Nothing was poured in this period.')}
          </Typography>
        ) : (
          <>
            <TotalsTable
              label={l10n.translate('Per bottle')}
              head={[l10n.translate('Bottle'), l10n.translate('Pours'), l10n.translate('Amount')]}
              rows={totals.bottles.map((b) => [`${b.bottleName} (${b.type})`, String(b.pours), amount(b.ml)])}
            />
            <TotalsTable
              label={l10n.translate('Per cocktail')}
              head={[l10n.translate('Cocktail'), l10n.translate('Pours'), l10n.translate('Amount')]}
              rows={totals.cocktails.map((c) => [c.cocktailName, String(c.pours), amount(c.ml)])}
            />
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
              {l10n.translate('Pours')}
            </Typography>
            <List dense aria-label={l10n.translate('Pours')} disablePadding>
              {shown.map((r) => (
                <PourLine key={r.id} record={r} amount={amount} />
              ))}
            </List>
          </>
        )}
      </Stack>
    );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <TitleBar title={l10n.translate('Pour history')} />
      {body}
    </Box>
  );
}

function PourLine({ record, amount }: { record: PourRecord; amount: (ml: number) => string }) {
  const l10n = useAppLocalizations();
  const when = new Date(record.at).toLocaleString(l10n.languageCode);
  const who = record.source === 'remote' ? l10n.translate('Remote order') : l10n.translate('On the phone');
  return (
    <ListItem divider disableGutters>
      <ListItemText
        primary={`${record.cocktailName}${record.stopped ? ' · ' + l10n.translate('stopped') : ''}`}
        secondary={
          `${when} · ${who}${record.orderedBy ? ': ' + record.orderedBy : ''} · ` +
          record.slots.map((s) => `${s.bottleName} ${amount(s.ml)}`).join(', ')
        }
      />
    </ListItem>
  );
}

function TotalsTable({ label, head, rows }: { label: string; head: string[]; rows: string[][] }) {
  return (
    <Box>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mb: 0.5 }}>
        {label}
      </Typography>
      <Table size="small" aria-label={label}>
        <TableHead>
          <TableRow>
            {head.map((h, i) => (
              <TableCell key={i} align={i === 0 ? 'left' : 'right'} sx={{ fontWeight: 700 }}>
                {h}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((r, i) => (
            <TableRow key={i}>
              {r.map((c, j) => (
                <TableCell
                  key={j}
                  align={j === 0 ? 'left' : 'right'}
                  sx={j === 0 ? { overflowWrap: 'anywhere' } : { whiteSpace: 'nowrap' }}
                >
                  {c}
                </TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

export function ShoppingList() {
  const l10n = useAppLocalizations();
  const user = useUser();
  const items = useStream(shoppingListStream);
  const [note, setNote] = useState('');
  const share = () =>
    void shareText(
      l10n.translate('Shopping list'),
      shoppingListText(
        l10n.translate('Shopping list'),
        (items ?? []).map((i: ShoppingItem) => ({ label: i.label })),
      ),
    ).then(
      (how) => setNote(how === 'copied' ? l10n.translate('Copied to the clipboard') : ''),
      (e: unknown) => {
        reportFailure(e);
        setNote(l10n.translate('The list could not be shared.'));
      },
    );
  let body;
  if (!user)
    body = <Typography sx={{ p: 2 }}>{l10n.translate('Sign in to keep a shopping list.')}</Typography>;
  else if (items === null) body = <LoadingScreen />;
  else
    body = (
      <Stack spacing={2} sx={{ p: 2, pb: '96px', maxWidth: 640, mx: 'auto' }}>
        {items.length === 0 ? (
          <Typography color="text.secondary">
            {l10n.translate('Add the bottles you want from "One bottle away".')}
          </Typography>
        ) : (
          <List aria-label={l10n.translate('Shopping list')}>
            {items.map((i) => (
              <ListItem
                key={i.id}
                divider
                secondaryAction={
                  <IconButton
                    edge="end"
                    aria-label={`${l10n.translate('Remove')}: ${i.label}`}
                    onClick={() => void removeFromShoppingList(i).catch(reportFailure)}
                  >
                    <DeleteOutline />
                  </IconButton>
                }
              >
                <ListItemText primary={i.label} />
              </ListItem>
            ))}
          </List>
        )}
        <Button
          variant="contained"
          startIcon={<Share />}
          onClick={share}
          disabled={items.length === 0}
          sx={{ alignSelf: 'flex-start' }}
        >
          {l10n.translate('Share')}
        </Button>
        {note && <Typography role="status">{note}</Typography>}
      </Stack>
    );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <TitleBar title={l10n.translate('Shopping list')} />
      {body}
    </Box>
  );
}
