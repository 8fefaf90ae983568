// The guest's page of a party, on the guest's own phone: what the machine pours now, ordering with a name,
// and the guest's orders as they go from queued to ready.
import {
  AppBar,
  Box,
  Button,
  Card,
  CardContent,
  CardMedia,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { pictureSrc } from '../../../core/catalogue_cards';
import {
  GUEST_NAME_MAX,
  checkGuestName,
  type GuestOrderView,
  type GuestView,
  type MenuEntry,
} from '../../../core/party';
import { GuestRequestError, type GuestClient } from '../../platform/party/guest_client';
import { useAppLocalizations } from '../../ui/localization';

/** How often the page asks for its orders' states while it is in view, and while it is not. */
export const POLL_MS = 600;
/**
 * Chosen when the next timer is armed, so a page that has just gone out of view still makes the
 * poll already waiting and slows down only after it.
 */
export const HIDDEN_POLL_MS = 5000;

/** What the page keeps on the guest's phone. */
export interface GuestPhone {
  /** The name of the last order. */
  readonly name: string;
  /**
   * Called only once the server has taken an order, with the checked name, so a refused name is
   * not kept.
   */
  rememberName(name: string): void;
}

/**
 * `offline` exists only beside a view: a lost connection keeps the last menu and orders on the
 * page instead of replacing them.
 */
type Status =
  | { kind: 'loading' }
  | { kind: 'open'; view: GuestView; offline: boolean }
  | { kind: 'ended' }
  | { kind: 'unknown' };

/** The page's words for what the server refused. */
export function refusalText(e: unknown): string {
  // Errors of another kind carry no status to explain, so they get the general text.
  if (!(e instanceof GuestRequestError)) return 'Something went wrong. Try again.';
  switch (e.status) {
    // Not an HTTP status: the client's mark for a request that got no answer from the party.
    case 0:
      return 'The party cannot be reached. Check your network.';
    case 400:
      return 'Check your name: letters, digits and spaces, at most 24 characters.';
    case 404:
      return 'This party does not exist.';
    case 409:
      return 'This cocktail cannot be poured now.';
    case 410:
      return 'This party has ended';
    // Two refusals share this status and only the message tells them apart. The word "full" in it
    // is therefore part of the contract with the server: without it a full queue would read as too
    // many orders.
    case 429:
      return e.message.includes('full')
        ? 'The queue is full; try again once a drink is poured.'
        : 'Too many orders; wait a minute.';
    default:
      return 'Something went wrong. Try again.';
  }
}

/**
 * Keyed by the order's cancel reason; a reason added to the orders needs its text here.
 */
const reasonTexts = {
  owner: 'The host cancelled it.',
  out: 'A bottle ran out.',
  ended: 'This party has ended',
} as const;

/** The page's state, asked for again and again while the party lasts. */
function useGuestView(client: GuestClient) {
  // Stays at loading through failed first polls, unless the server says that the party is over or
  // unknown.
  const [status, setStatus] = useState<Status>({ kind: 'loading' });
  // Lets `refresh` reach the poll inside the effect. It begins as a no-op, so a call before the
  // effect has run does nothing.
  const wake = useRef<() => void>(() => undefined);
  useEffect(() => {
    // Belongs to one run of the effect: after cleanup, an answer still under way may neither set
    // the state nor arm a timer.
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const poll = async () => {
      try {
        const view = await client.view();
        if (live) setStatus({ kind: 'open', view, offline: false });
      } catch (e) {
        if (!live) return;
        // This return and the next leave before the timer is armed, so the regular polling stops.
        // Only `wake` asks again, for instance when the page comes back into view.
        if (e instanceof GuestRequestError && e.status === 410) return setStatus({ kind: 'ended' });
        if (e instanceof GuestRequestError && (e.status === 404 || e.status === 401))
          return setStatus({ kind: 'unknown' });
        // Any other failure counts as passing: an open page is marked offline, a loading one stays
        // as it is, and the timer below tries again. The next good answer clears the mark.
        setStatus((s) => (s.kind === 'open' ? { ...s, offline: true } : s));
      }
      // Armed after the answer, not at a fixed beat: a reply that takes 400 ms puts about 1000 ms
      // between two requests in view.
      if (live) timer = setTimeout(() => void poll(), document.hidden ? HIDDEN_POLL_MS : POLL_MS);
    };
    // Drops the waiting timer and asks at once, so a placed order or a returning guest need not
    // sit out the rest of the 600 or 5000 ms.
    wake.current = () => {
      clearTimeout(timer);
      void poll();
    };
    void poll();
    // Acts only on coming into view; going out of view needs nothing, as the next timer picks the
    // longer gap.
    const visible = () => !document.hidden && wake.current();
    document.addEventListener('visibilitychange', visible);
    return () => {
      live = false;
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', visible);
    };
  }, [client]);
  // Keeps one identity across renders and reads the ref when called, so it reaches the poll of the
  // current client.
  return { status, refresh: useCallback(() => wake.current(), []) };
}

/**
 * The switch has no default: under strict null checks TypeScript reports a state left out of it,
 * because `text` would be used unassigned.
 */
function OrderLine({ order }: { order: GuestOrderView }) {
  const l10n = useAppLocalizations();
  let text: string;
  let color: 'default' | 'primary' | 'success' | 'error' = 'default';
  switch (order.state) {
    case 'queued':
      // A queued order may come without a place; the guest then sees a question mark.
      text = `${l10n.translate('Queued')} · ${l10n.translate('Place in the queue:')} ${order.place ?? '?'}`;
      break;
    case 'pouring':
      text = l10n.translate('Pouring now…');
      color = 'primary';
      break;
    case 'ready':
      text = l10n.translate('Your drink is ready!');
      color = 'success';
      break;
    case 'cancelled':
      // A cancelled order that carries no reason is put down to the host.
      text = `${l10n.translate('Cancelled')}: ${l10n.translate(reasonTexts[order.reason ?? 'owner'])}`;
      color = 'error';
      break;
  }
  return (
    <Card variant="outlined" data-order-id={order.id} data-order-state={order.state} sx={{ mb: 1 }}>
      <CardContent sx={{ py: 1.25, '&:last-child': { pb: 1.25 } }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
          {order.cocktailName}
        </Typography>
        <Chip label={text} color={color} size="small" role="status" sx={{ mt: 0.5, maxWidth: '100%' }} />
      </CardContent>
    </Card>
  );
}

/**
 * Rounds to two decimals and drops trailing zeros: 0.333 gives "0.33", 1.5 gives "1.5" and 2 gives
 * "2".
 */
const amount = (q: number) => String(Math.round(q * 100) / 100);

/**
 * The picture's alt text is empty because the name stands beside it. The button sends nothing yet;
 * it only opens the dialog for this entry.
 */
function MenuCard({ entry, onOrder }: { entry: MenuEntry; onOrder: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <Card component="article" aria-label={entry.name} sx={{ display: 'flex', mb: 1.5 }}>
      <CardMedia
        component="img"
        image={pictureSrc(entry.image, 'cocktail', '/')}
        alt=""
        sx={{ width: 104, height: 124, objectFit: 'cover', flexShrink: 0 }}
      />
      <CardContent sx={{ flex: 1, minWidth: 0, py: 1.25, '&:last-child': { pb: 1.25 } }}>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
          <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700, minWidth: 0 }} noWrap>
            {entry.name}
          </Typography>
          {entry.low && <Chip size="small" color="warning" label={l10n.translate('Runs low')} />}
        </Stack>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
          {entry.ingredients.map((i) => `${amount(i.quantity)} ${i.unit} ${i.name}`).join(' · ')}
        </Typography>
        <Button variant="contained" size="small" onClick={onOrder}>
          {l10n.translate('Order')}
        </Button>
      </CardContent>
    </Card>
  );
}

/**
 * Mounted only while an entry is chosen, so the name, error and sending state start afresh each
 * time it opens.
 */
function OrderDialog({
  entry,
  phone,
  client,
  onClose,
  onPlaced,
}: {
  /**
   * The entry as it was when the button was pressed: later polls do not change it, so the server
   * may by now refuse it with 409.
   */
  entry: MenuEntry;
  phone: GuestPhone;
  client: GuestClient;
  onClose: () => void;
  onPlaced: () => void;
}) {
  const l10n = useAppLocalizations();
  // Begins with the name of the last order, so a returning guest need not type it again.
  const [name, setName] = useState(phone.name);
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const submit = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    e.preventDefault();
    let checked: string;
    try {
      // Throws on a name it does not accept, and what it returns is sent rather than the typed
      // text. The field takes up to twice GUEST_NAME_MAX characters, so typing does not stop at
      // the limit.
      checked = checkGuestName(name);
    } catch {
      return setError(l10n.translate('Check your name: letters, digits and spaces, at most 24 characters.'));
    }
    // Disables the submit button until the answer is in, so a second tap does not order a second
    // drink.
    setSending(true);
    try {
      await client.order(entry.id, checked);
      phone.rememberName(checked);
      onPlaced();
    } catch (err) {
      // The dialog stays open with the typed name, so the guest can correct it or try again.
      setError(l10n.translate(refusalText(err)));
    } finally {
      // In `finally`, so a refusal gives the button back.
      setSending(false);
    }
  };
  return (
    <Dialog open onClose={onClose} fullWidth>
      <form onSubmit={(e) => void submit(e)} noValidate>
        <DialogTitle>{entry.name}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label={l10n.translate('Your name')}
            value={name}
            onChange={(e) => {
              setName(e.target.value);
              // The message spoke of the text before this edit; clearing it brings the usual hint
              // back.
              setError(null);
            }}
            error={error !== null}
            helperText={error ?? l10n.translate('The bar calls you by it.')}
            slotProps={{ htmlInput: { maxLength: GUEST_NAME_MAX * 2, autoComplete: 'given-name' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>{l10n.translate('Cancel')}</Button>
          <Button type="submit" variant="contained" disabled={sending}>
            {l10n.translate('Order')}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/**
 * The status role lets screen readers announce it, and the title is the page's h1 because the app
 * bar renders its own as a plain div.
 */
function Centered({ title, text }: { title: string; text?: string }) {
  return (
    <Box sx={{ p: 4, textAlign: 'center' }} role="status">
      <Typography variant="h6" component="h1" sx={{ fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      {text && <Typography color="text.secondary">{text}</Typography>}
    </Box>
  );
}

/**
 * The polling hook sits in GuestBody, because a hook cannot be called conditionally: without a
 * client that component is not rendered and nothing is asked.
 */
export function GuestPage({ client, phone }: { client: GuestClient | null; phone: GuestPhone }) {
  const l10n = useAppLocalizations();
  useEffect(() => {
    document.title = l10n.translate('Tiplo party');
  }, [l10n]);
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="div" sx={{ fontWeight: 700 }}>
            {l10n.translate('Tiplo party')}
          </Typography>
        </Toolbar>
      </AppBar>
      {client ? (
        <GuestBody client={client} phone={phone} />
      ) : (
        <Centered title={l10n.translate('This address has no party in it.')} />
      )}
    </Box>
  );
}

/**
 * The early returns must stay below the hooks, which have to run in the same order on each render.
 */
function GuestBody({ client, phone }: { client: GuestClient; phone: GuestPhone }) {
  const l10n = useAppLocalizations();
  const { status, refresh } = useGuestView(client);
  const [ordering, setOrdering] = useState<MenuEntry | null>(null);
  if (status.kind === 'loading') return <Centered title={l10n.translate('Loading…')} />;
  if (status.kind === 'ended')
    return (
      <Centered title={l10n.translate('This party has ended')} text={l10n.translate('Thanks for coming!')} />
    );
  if (status.kind === 'unknown') return <Centered title={l10n.translate('This party does not exist.')} />;
  // The other three kinds have returned above, which lets TypeScript narrow the status to the open
  // one.
  const { view, offline } = status;
  return (
    <Box sx={{ p: 1.5, maxWidth: 640, mx: 'auto' }}>
      {offline && (
        <Typography role="alert" color="error" variant="body2" sx={{ mb: 1 }}>
          {l10n.translate('The party cannot be reached. Check your network.')}
        </Typography>
      )}
      {view.orders.length > 0 && (
        <Box component="section" aria-label={l10n.translate('Your orders')} sx={{ mb: 2 }}>
          <Typography variant="overline" component="h2">
            {l10n.translate('Your orders')}
          </Typography>
          {view.orders.map((o) => (
            <OrderLine key={o.id} order={o} />
          ))}
        </Box>
      )}
      <Box component="section" aria-label={l10n.translate('Menu')}>
        <Typography variant="overline" component="h2">
          {l10n.translate('Menu')}
        </Typography>
        {view.paused && (
          <Typography variant="body2" sx={{ mb: 1 }}>
            {l10n.translate('The bar is paused; orders wait in the queue.')}
          </Typography>
        )}
        {view.menu.length === 0 ? (
          <Typography color="text.secondary">{l10n.translate('Nothing can be poured right now.')}</Typography>
        ) : (
          view.menu.map((m) => <MenuCard key={m.id} entry={m} onOrder={() => setOrdering(m)} />)
        )}
      </Box>
      {ordering && (
        <OrderDialog
          entry={ordering}
          phone={phone}
          client={client}
          onClose={() => setOrdering(null)}
          onPlaced={() => {
            setOrdering(null);
            // Fetches the view at once, so the new order shows up without waiting for the next
            // poll.
            refresh();
          }}
        />
      )}
    </Box>
  );
}
