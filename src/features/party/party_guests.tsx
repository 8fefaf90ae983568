// Party mode's guests: the QR code and addresses of the guests' menu, and the queue of their orders that the
// machine pours in turn, which the owner can reorder, cancel or pause.
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Close from '@mui/icons-material/Close';
import {
  Box,
  Button,
  Chip,
  IconButton,
  List,
  ListItem,
  ListItemText,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  PARTY_HOURS,
  ordersCollection,
  partyIsLive,
  queueOrder,
  type GuestOrder,
  type Party,
} from '../../../core/party';
import { log } from '../../platform/logger';
import { port } from '../../platform/ports';
import { Document } from '../../services/db';
import { lowMarkMl } from '../../services/bar';
import { Global } from '../../services/globals';
import { link, sendCocktailToDevice, type PourCocktail } from '../../services/hardware';
import type { Cocktail } from '../../services/models';
import { useBottleSlots, useUser } from '../../ui/app_values';
import { useAppLocalizations } from '../../ui/localization';
import {
  HOURS_KEY,
  QueuePourer,
  cancelOrder,
  linkUp,
  ensureParty,
  guestAddress,
  moveOrder,
  notPourable,
  partyMenu,
  publishMenu,
  setPartyEnd,
  setPaused,
  watchParty,
  watchPartyOrders,
  type PartyKey,
} from './guest_queue';
import { authenticateOwner } from './party_mode';

/** The reason shown when the owner is asked before the queue changes. */
export const QUEUE_REASON = 'Please authenticate to change the queue';

const reportFailure = (e: unknown) => log('Party guests: ' + (e instanceof Error ? e.message : String(e)));

/** Runs a change of the queue once the owner is verified. */
async function asOwner(change: () => Promise<void>): Promise<void> {
  // When the owner is not verified the change is never called and the promise still completes
  // normally, so a refusal is not logged as a failure.
  if (await authenticateOwner(QUEUE_REASON)) await change();
}

/**
 * Turns a subscription into state. The effect depends on the identity of `subscribe`, so callers
 * must memoize it: a new function on each render would drop and reopen the subscription each time.
 * `initial` counts only at mount; after a switch to another source, the old value stays until the
 * new one delivers.
 */
function useLatest<T>(subscribe: ((next: (v: T) => void) => () => void) | null, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => (subscribe ? subscribe(setValue) : undefined), [subscribe]);
  return value;
}

/** The menu the loaded bottles make, kept in the party's record while it changes. */
function usePublishedMenu(key: PartyKey | null, party: Party | null) {
  const slots = useBottleSlots();
  const [cocktails, setCocktails] = useState<Cocktail[] | null>(null);
  // Reads the cocktails once at mount and again on each update event. A failed read is logged and
  // leaves the last list in place. What `listen` returns is the effect's cleanup.
  useEffect(() => {
    const read = () => void Global.cocktailsRef.getPublicData().then(setCocktails).catch(reportFailure);
    read();
    return Global.cocktailUpdate.listen(read);
  }, []);
  // Stays null until both the cocktails and the slots have arrived. Treating "not loaded yet" as
  // an empty list would publish an empty menu to the guests for a moment.
  const menu = useMemo(
    () => (cocktails && slots ? partyMenu(cocktails, slots, lowMarkMl()) : null),
    [cocktails, slots],
  );
  // Taken as text so that the effect below reacts to a change of content, not to the new object
  // that comes with each update of the record. It is null until the record has been read.
  const published = party ? JSON.stringify(party.menu) : null;
  useEffect(() => {
    // Writes only when the record's menu differs from the computed one. Once a write comes back
    // through the watched record the two texts match and the effect stops there. The comparison is
    // on JSON text, so the order of the properties in an entry matters too.
    if (!key || !menu || published === null || JSON.stringify(menu) === published) return;
    void publishMenu(key.id, menu).catch(reportFailure);
  }, [key, menu, published]);
}

/** The queue's pourer, for as long as the party page stands. */
function useQueuePourer(uid: string | null, key: PartyKey | null) {
  // A stopped pourer stays stopped, so a change of user or party builds a new one instead of
  // starting the old one again. The key object must keep its identity between renders, or the
  // pourer would be replaced in the middle of a pour.
  useEffect(() => {
    if (!uid || !key) return;
    const pourer = new QueuePourer({
      orders: watchPartyOrders(uid, key.id),
      party: watchParty(key.id),
      job: link.job,
      // Calls the imported function of the same name, not itself. The link is read on every call,
      // which lets the pourer's one-second beat notice a machine that has connected again.
      linkUp: () => linkUp(link),
      // Merging keeps the order's other fields, such as its names and sort key, when only the
      // state is written.
      update: (id, fields) => port('store').setDoc(`${ordersCollection(uid)}/${id}`, fields, { merge: true }),
      // The cocktail and the bottles are read afresh for each order, since bottles may have
      // changed after the guest ordered. If either read fails, the pourer catches it, puts the
      // order back to queued and tries again after its retry time, 2 seconds by default.
      pour: async (cocktailId) => {
        const cocktail = await new Document('Cocktail', `cocktails/${cocktailId}`).getData();
        const missing = notPourable(cocktail, await Global.userBottlessRef.getData());
        // Any type listed here cancels the order with the reason "out", so the order is not
        // retried.
        if (missing.length > 0) return { sent: false, missing };
        // Not waited for: a bottle choice may hold it; the machine's answer tells how it went.
        void sendCocktailToDevice(cocktail as PourCocktail).catch(reportFailure);
        // Says only that the pour was handed over. The job's states decide the rest: "done" after
        // "running" makes the order ready, "failed" puts it back, and so does 30 seconds without a
        // start.
        return { sent: true };
      },
      dialogTitle: () => link.currentDialogTitle,
    }).start();
    return () => pourer.stop();
  }, [uid, key]);
}

/** The party of this phone's owner while party mode lasts. */
function useParty(uid: string | null) {
  const [key, setKey] = useState<PartyKey | null>(null);
  const [failed, setFailed] = useState(false);
  // A new party once the last one's time is up.
  const [round, setRound] = useState(0);
  useEffect(() => {
    if (!uid) return;
    // The party may be found or created only after the page has gone or the user has changed. The
    // cleanup clears this flag, so a late key is not stored for the wrong user.
    let live = true;
    ensureParty(uid).then(
      (k) => live && setKey(k),
      (e) => {
        // Logged even when the answer comes too late, while the failed state is set only for a
        // page that still waits for it.
        reportFailure(e);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [uid, round]);
  // The key is withheld as soon as nobody is signed in, though the state still holds the last one.
  // `startAgain` only raises the counter, which runs the effect again; `ensureParty` then finds
  // the saved party over and creates a new one.
  return { key: uid ? key : null, failed, startAgain: () => setRound((n) => n + 1) };
}

function QrCode({ text, label }: { text: string; label: string }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    // The QR library is loaded on first use. Until the picture is ready, or if making it fails, an
    // empty box of the same size stands in its place, so the layout does not jump.
    void import('qrcode')
      .then((q) => q.toDataURL(text, { margin: 2, width: 240, errorCorrectionLevel: 'M' }))
      .then((url) => live && setSrc(url))
      .catch(reportFailure);
    // Drops a picture that finishes after the text has changed, so a slow result for an old
    // address cannot replace the code of the new one.
    return () => {
      live = false;
    };
  }, [text]);
  return (
    <Box
      component={src ? 'img' : 'div'}
      src={src ?? undefined}
      alt={label}
      role="img"
      aria-label={label}
      data-testid="party-qr"
      sx={{ width: 168, height: 168, flexShrink: 0, bgcolor: '#fff', imageRendering: 'pixelated' }}
    />
  );
}

/**
 * Typed over every state of an order, so adding a state without a label fails to compile. The
 * values are texts to translate.
 */
const stateLabels: Record<GuestOrder['state'], string> = {
  queued: 'Queued',
  pouring: 'Pouring',
  ready: 'Ready',
  cancelled: 'Cancelled',
};

function QueueList({ uid, orders }: { uid: string; orders: readonly GuestOrder[] }) {
  const l10n = useAppLocalizations();
  // The pourer picks its next order with the same function, so the list and the pouring follow one
  // order.
  const queue = queueOrder(orders);
  if (queue.length === 0)
    return (
      <Typography variant="body2" color="text.secondary" sx={{ px: 2, py: 1 }}>
        {l10n.translate('No orders yet')}
      </Typography>
    );
  // Positions are counted among the queued orders alone, as `moveOrder` does. With A pouring and B
  // and C queued, B has index 0 and cannot move up, although it stands second in the list.
  const queued = queue.filter((o) => o.state === 'queued');
  return (
    <List dense aria-label={l10n.translate('Queue')} sx={{ py: 0 }}>
      {queue.map((o) => {
        // The filter keeps the same objects, so the lookup by identity works. It gives -1 for an
        // order that is not queued, which shows no arrows.
        const i = queued.indexOf(o);
        // Takes the change as a function so that nothing is written before the owner is verified.
        const run = (change: () => Promise<void>) => void asOwner(change).catch(reportFailure);
        return (
          <ListItem
            key={o.id}
            data-order={o.id}
            secondaryAction={
              <Stack direction="row">
                {o.state === 'queued' && (
                  <>
                    <IconButton
                      size="small"
                      aria-label={l10n.translate('Move up')}
                      disabled={i === 0}
                      onClick={() => run(() => moveOrder(uid, orders, o.id, -1))}
                    >
                      <ArrowUpward fontSize="small" />
                    </IconButton>
                    <IconButton
                      size="small"
                      aria-label={l10n.translate('Move down')}
                      disabled={i === queued.length - 1}
                      onClick={() => run(() => moveOrder(uid, orders, o.id, 1))}
                    >
                      <ArrowDownward fontSize="small" />
                    </IconButton>
                  </>
                )}
                <IconButton
                  size="small"
                  edge="end"
                  aria-label={l10n.translate('Cancel order')}
                  onClick={() => run(() => cancelOrder(uid, o.id, 'owner'))}
                >
                  <Close fontSize="small" />
                </IconButton>
              </Stack>
            }
            sx={{ pr: o.state === 'queued' ? 14 : 6 }}
          >
            {/* The guest's name is text as typed: React writes it as text, never as markup. */}
            <ListItemText
              primary={o.cocktailName}
              secondary={o.guestName}
              slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
            />
            <Chip
              size="small"
              label={l10n.translate(stateLabels[o.state])}
              color={o.state === 'pouring' ? 'primary' : 'default'}
              sx={{ ml: 1 }}
            />
          </ListItem>
        );
      })}
    </List>
  );
}

/** The guests' part of the party page. */
export function PartyGuests() {
  const l10n = useAppLocalizations();
  const user = useUser();
  const uid = user?.uid ?? null;
  const { key, failed, startAgain } = useParty(uid);
  // Memoized because `useLatest` subscribes again whenever this function changes. It is null until
  // there is a key, and then nothing is watched.
  const subscribeParty = useMemo(
    () =>
      key
        ? (next: (p: Party | null) => void) => {
            const s = watchParty(key.id).subscribe({ next, error: reportFailure });
            return () => s.unsubscribe();
          }
        : null,
    [key],
  );
  const subscribeOrders = useMemo(
    () =>
      key && uid
        ? (next: (o: GuestOrder[]) => void) => {
            // An error of the watch is only logged, so the list keeps the last orders it received.
            const s = watchPartyOrders(uid, key.id).subscribe({ next, error: reportFailure });
            return () => s.unsubscribe();
          }
        : null,
    [key, uid],
  );
  const party = useLatest<Party | null>(subscribeParty, null);
  const orders = useLatest<GuestOrder[]>(subscribeOrders, []);
  const [addresses, setAddresses] = useState<string[]>([]);
  const asked = useRef(false);
  useEffect(() => {
    // The ref survives the second effect run that React's strict mode makes in development, so the
    // addresses are asked for once per mount.
    if (asked.current) return;
    asked.current = true;
    void port('party')
      .addresses()
      .then(setAddresses)
      .catch(() => setAddresses([globalThis.location.origin]));
  }, []);
  // These hooks stand above the early returns because React needs the same hooks in the same order
  // on every render. Both accept a null key and do nothing until it is there.
  usePublishedMenu(key, party);
  useQueuePourer(uid, key);

  if (!uid)
    return (
      <Typography variant="body2" sx={{ p: 2 }}>
        {l10n.translate('Sign in to let guests order from their phones.')}
      </Typography>
    );
  if (failed)
    return (
      <Typography variant="body2" color="error" sx={{ p: 2 }}>
        {l10n.translate('The party could not be started.')}
      </Typography>
    );
  // Covers the time before the key and the record arrive, and also a record that does not exist,
  // which the watch reports as null.
  if (!key || !party) return null;
  if (!partyIsLive(party, Date.now()))
    return (
      <Stack direction="row" sx={{ p: 2, alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="body2">{l10n.translate('This party has ended')}</Typography>
        <Button size="small" onClick={startAgain}>
          {l10n.translate('Start a new party')}
        </Button>
      </Stack>
    );
  // Empty until the addresses are known, so no code is drawn before then. The QR code carries the
  // first address; all of them are listed as text.
  const links = addresses.map((a) => guestAddress(a, key.token));
  // The length is derived from the record: created at 18:00 and ending at 22:00 is 14,400,000 ms,
  // so 4 hours. A length that is not among the choices leaves the field blank.
  const hours = Math.round((party.endsAt - party.createdAt) / 3_600_000);
  const endsAt = new Date(party.endsAt).toLocaleTimeString(l10n.languageCode, {
    hour: '2-digit',
    minute: '2-digit',
  });

  return (
    <Box component="section" aria-label={l10n.translate('Guests')} sx={{ bgcolor: 'background.paper' }}>
      <Stack direction="row" spacing={1.5} sx={{ p: 1.5, alignItems: 'flex-start' }}>
        {links[0] && <QrCode text={links[0]} label={l10n.translate('QR code of the guests\u2019 menu')} />}
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
            {l10n.translate('Guests order from their phones')}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mb: 0.5 }}>
            {l10n.translate('Scan the code, or open on the same network:')}
          </Typography>
          {links.map((a) => (
            <Typography
              key={a}
              variant="caption"
              component="p"
              data-testid="party-address"
              sx={{ wordBreak: 'break-all', userSelect: 'all', mb: 0.5 }}
            >
              {a}
            </Typography>
          ))}
          <TextField
            select
            size="small"
            label={l10n.translate('Party length')}
            value={(PARTY_HOURS as readonly number[]).includes(hours) ? hours : ''}
            onChange={(e) => {
              const h = Number(e.target.value);
              void asOwner(async () => {
                // Counts from the party's start, not from now: for a party begun at 18:00,
                // choosing 4 hours at 19:00 ends it at 22:00. A length already used up puts the
                // end in the past.
                await setPartyEnd(key.id, party.createdAt + h * 3_600_000);
                // Remembered only after the party's record was written; `ensureParty` uses it for
                // the next party. The field itself shows the record's length, so a refused change
                // leaves it as it was.
                await port('prefs').setInt(HOURS_KEY, h);
              }).catch(reportFailure);
            }}
            helperText={`${l10n.translate('Ends at')} ${endsAt}`}
            sx={{ mt: 1, minWidth: 140 }}
          >
            {PARTY_HOURS.map((h) => (
              <MenuItem key={h} value={h}>
                {h} h
              </MenuItem>
            ))}
          </TextField>
        </Box>
      </Stack>
      <Stack direction="row" sx={{ px: 2, alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="subtitle2" component="h2" sx={{ fontWeight: 700 }}>
          {l10n.translate('Queue')}
          {party.paused && (
            <Chip size="small" label={l10n.translate('Paused')} color="warning" sx={{ ml: 1 }} />
          )}
        </Typography>
        <Button
          size="small"
          onClick={() => void asOwner(() => setPaused(key.id, !party.paused)).catch(reportFailure)}
        >
          {l10n.translate(party.paused ? 'Resume' : 'Pause')}
        </Button>
      </Stack>
      <QueueList uid={uid} orders={orders} />
    </Box>
  );
}

export default PartyGuests;
