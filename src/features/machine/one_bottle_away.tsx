// One bottle away: the types that would open the most new cocktails, with the cocktails each opens and the
// way to put the type, or one of its bottles, on the shopping list.
import AddShoppingCart from '@mui/icons-material/AddShoppingCartOutlined';
import Check from '@mui/icons-material/Check';
import ExpandMore from '@mui/icons-material/ExpandMore';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Chip,
  Stack,
  Typography,
} from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { oneBottleAway } from '../../../core/one_bottle_away';
import { log } from '../../platform/logger';
import { addBottleToShoppingList, addTypeToShoppingList, shoppingListStream } from '../../services/bar';
import { loadedTypes } from '../../services/available_cocktails';
import { Global } from '../../services/globals';
import type { Bottle, Cocktail, ShoppingItem } from '../../services/models';
import { useBottleSlots, useUser } from '../../ui/app_values';
import { useAppLocalizations } from '../../ui/localization';
import { appNavigator } from '../../ui/navigator';

/**
 * Every promise and the stream in this module end here, so a failure is logged and the component
 * state stays as it was. A thrown value that is not an Error is logged through String().
 */
const reportFailure = (e: unknown) => log('One bottle away: ' + (e instanceof Error ? e.message : String(e)));

/** "7 more cocktails", "1 more cocktail". */
export function moreCocktailsText(n: number, translate: (t: string) => string): string {
  // Exactly 1 takes the singular, so 0 would read "0 more cocktails". The number stays outside the
  // translated phrase and comes first in every language.
  return `${n} ${translate(n === 1 ? 'more cocktail' : 'more cocktails')}`;
}

/** The catalogue's cocktails as the user sees them; read once, or given by a screen that already has them. */
function useCocktails(given: readonly Cocktail[] | undefined): readonly Cocktail[] | null {
  // Null means "not read yet", which differs from a catalogue that was read and is empty.
  const [read, setRead] = useState<readonly Cocktail[] | null>(null);
  // The effect depends on the uid, not on the user object, so another user or a sign-out reads the
  // catalogue again, while a new object for the same user does not.
  const uid = useUser()?.uid ?? null;
  useEffect(() => {
    if (given) return;
    // Cleared by the cleanup on unmount or when the uid changes, so a late answer to an earlier
    // read cannot overwrite a newer one. Until the new answer arrives, the old list stays in
    // place.
    let live = true;
    Global.cocktailsRef
      .getPublicData()
      .then((list) => live && setRead(list))
      .catch(reportFailure);
    return () => {
      live = false;
    };
  }, [given, uid]);
  // A given list wins even if an earlier read has already filled the state.
  return given ?? read;
}

/**
 * Holds the latest shopping list, empty until the stream first emits. The panel calls this once
 * and hands the items down to its groups, so all rows share one subscription and change together.
 */
function useShoppingList(): readonly ShoppingItem[] {
  const [items, setItems] = useState<readonly ShoppingItem[]>([]);
  useEffect(() => {
    // Subscribed once per mount, and the cleanup must unsubscribe or the stream would go on
    // setting state for a panel that is gone. Each emission replaces the whole list; an error
    // leaves the last one standing.
    const s = shoppingListStream().subscribe({ next: setItems, error: reportFailure });
    return () => s.unsubscribe();
  }, []);
  return items;
}

/** The bottles of the catalogue, read when first asked for. */
function useBottlesOfType(type: string, wanted: boolean): readonly Bottle[] {
  // Keeps the whole catalogue, not only the matching bottles, so a change of type filters again
  // without another read. The state belongs to the calling component, so each group that asks does
  // its own read.
  const [all, setAll] = useState<readonly Bottle[] | null>(null);
  useEffect(() => {
    // The arrival of the list changes a dependency and runs the effect again; this test then stops
    // it, so a successful read is not repeated.
    if (!wanted || all) return;
    let live = true;
    Global.bottlesRef
      .getPublicData()
      .then((list) => live && setAll(list))
      .catch(reportFailure);
    return () => {
      live = false;
    };
  }, [wanted, all]);
  // Before the read completes this is an empty array, never null. The memo keeps the same array
  // between renders while the catalogue and type are unchanged.
  return useMemo(() => (all ?? []).filter((b) => b.type === type), [all, type]);
}

/**
 * The panel: folded, it names the best type; open, every group. Shown to a signed-in user with at least one
 * loaded bottle; nothing otherwise.
 */
export function OneBottleAwayPanel({ cocktails }: { cocktails?: readonly Cocktail[] }) {
  // All hooks have to run before the early return below, because React requires the same hooks in
  // the same order on every render.
  const l10n = useAppLocalizations();
  const slots = useBottleSlots();
  const user = useUser();
  const list = useCocktails(cocktails);
  const listed = useShoppingList();
  const [open, setOpen] = useState(false);
  // Slots that are still null count as no loaded types. The memo keeps the array's identity, which
  // the next memo depends on; without it the groups would be worked out again on every render.
  const loaded = useMemo(() => loadedTypes(slots ?? []), [slots]);
  const groups = useMemo(() => (list ? oneBottleAway(list, loaded) : []), [list, loaded]);
  // A catalogue that has not been read also ends here, since a null list gives no groups. Past
  // this line there is at least one group, so the first element below exists.
  if (!user || loaded.length === 0 || groups.length === 0) return null;
  // The folded line takes the first group as it comes, so it relies on oneBottleAway putting the
  // type that opens the most cocktails first.
  const best = groups[0];
  // With type "Gin" and 3 cocktails the English text is "Load Gin: 3 more cocktails". The folded
  // line and the group titles both use it, so the two cannot differ.
  const loadText = (type: string, n: number) =>
    `${l10n.translate('Load')} ${type}: ${moreCocktailsText(n, (t) => l10n.translate(t))}`;
  return (
    <Accordion
      expanded={open}
      onChange={(_e, v) => setOpen(v)}
      disableGutters
      elevation={1}
      sx={{ mx: '10px', mt: 1, borderRadius: 2, '&:before': { display: 'none' } }}
      data-testid="one-bottle-away"
    >
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="subtitle2" component="h2" sx={{ fontWeight: 700 }}>
            {l10n.translate('One bottle away')}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {loadText(best.type, best.cocktails.length)}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ pt: 0 }}>
        <Stack spacing={1.5} role="list" aria-label={l10n.translate('One bottle away')}>
          {groups.map((g) => (
            <Group
              key={g.type}
              type={g.type}
              title={loadText(g.type, g.cocktails.length)}
              cocktails={g.cocktails}
              listed={listed}
            />
          ))}
        </Stack>
        <Button
          size="small"
          sx={{ mt: 1.5 }}
          onClick={() => void appNavigator.pushNamed('/shoppingList').catch(reportFailure)}
        >
          {l10n.translate('Shopping list')}
          {listed.length > 0 ? ` (${listed.length})` : ''}
        </Button>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * One type's row: its title, the names of the cocktails it opens, and the buttons that add the
 * type or a bottle. It keeps no record of what was added: a press calls the service, and the row
 * changes only when the shopping list stream delivers a list holding the item.
 */
function Group({
  type,
  title,
  cocktails,
  listed,
}: {
  type: string;
  /**
   * Serves as the visible heading and also as the accessible name of the list item.
   */
  title: string;
  cocktails: readonly Cocktail[];
  listed: readonly ShoppingItem[];
}) {
  const l10n = useAppLocalizations();
  // Nothing sets this back to false, so once opened the bottles stay shown until the row unmounts.
  const [showBottles, setShowBottles] = useState(false);
  // The flag doubles as the request to read: the bottle catalogue is not fetched for a row whose
  // button has not been pressed.
  const bottles = useBottlesOfType(type, showBottles);
  // The kind has to match as well, so having a single bottle of this type on the list does not
  // disable the button for the type itself.
  const typeListed = listed.some((i) => i.kind === 'type' && i.type === type);
  return (
    <Box role="listitem" aria-label={title} sx={{ borderTop: 1, borderColor: 'divider', pt: 1 }}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
        <Typography variant="body2" sx={{ fontWeight: 600, flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        <Button
          size="small"
          variant={typeListed ? 'text' : 'outlined'}
          startIcon={typeListed ? <Check /> : <AddShoppingCart />}
          disabled={typeListed}
          onClick={() => void addTypeToShoppingList(type).catch(reportFailure)}
          aria-label={`${l10n.translate('Add to shopping list')}: ${type}`}
          sx={{ flexShrink: 0 }}
        >
          {typeListed ? l10n.translate('On the list') : l10n.translate('Add')}
        </Button>
      </Stack>
      <Typography variant="caption" color="text.secondary" component="p" sx={{ my: 0.5 }}>
        {cocktails.map((c) => c.name).join(', ')}
      </Typography>
      {!showBottles ? (
        <Button size="small" onClick={() => setShowBottles(true)}>
          {l10n.translate('Bottles of this type')}
        </Button>
      ) : (
        <Stack
          direction="row"
          spacing={1}
          useFlexGap
          sx={{ flexWrap: 'wrap' }}
          role="group"
          aria-label={l10n.translate('Bottles of this type')}
        >
          {bottles.map((b) => {
            // Matched by bottle id and kind, so two bottles with the same name are told apart, and
            // listing the type does not tick its bottles. A ticked chip gets no click handler and
            // so cannot add its bottle a second time.
            const on = listed.some((i) => i.kind === 'bottle' && i.bottleId === b.id);
            return (
              <Chip
                key={b.id}
                size="small"
                label={b.name}
                icon={on ? <Check /> : <AddShoppingCart />}
                variant={on ? 'filled' : 'outlined'}
                onClick={on ? undefined : () => void addBottleToShoppingList(b).catch(reportFailure)}
                aria-label={
                  on
                    ? `${b.name}: ${l10n.translate('On the list')}`
                    : `${l10n.translate('Add to shopping list')}: ${b.name}`
                }
              />
            );
          })}
          {bottles.length === 0 && (
            <Typography variant="caption">{l10n.translate('No bottle of this type yet')}</Typography>
          )}
        </Stack>
      )}
    </Box>
  );
}
