// A slot's fill level on its tile: a bar, the amount in the owner's unit, the low mark, and the dialog that
// refills the bottle, types what is left or picks the bottle's size.
import LocalDrink from '@mui/icons-material/LocalDrinkOutlined';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  LinearProgress,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import {
  fillFraction,
  formatAmount,
  fromMl,
  isLow,
  toMl,
  UNKNOWN_LEVEL,
  type SlotLevel,
} from '../../../core/bar_levels';
import { log } from '../../platform/logger';
import { bottleSizeMl, levelUnit, lowMarkMl, refillSlot, setSlotSize } from '../../services/bar';
import { Document } from '../../services/db';
import type { Bottle, BottleSize, BottleSlot } from '../../services/models';
import { useAppLocalizations } from '../../ui/localization';

const reportFailure = (e: unknown) => log('Slot level: ' + (e instanceof Error ? e.message : String(e)));

/**
 * A plain `Bottle` has no `level` field, so the field's presence decides; callers get
 * `UNKNOWN_LEVEL` instead of undefined and need no check of their own.
 */
export const levelOf = (b: Bottle): SlotLevel => ('level' in b ? (b as BottleSlot).level : UNKNOWN_LEVEL);

/** The level line of a loaded slot's tile, with its "Refill" button. */
export function SlotLevelBar({ slot }: { slot: BottleSlot }) {
  const l10n = useAppLocalizations();
  // The dialog is mounted only while open, so its text field starts from the current level each
  // time. It is also a React child of the outer box: pointer events bubble through the React tree
  // even out of a dialog drawn elsewhere in the page, and the box's `onPointerDown` stops them
  // before they reach the tile's long press.
  const [open, setOpen] = useState(false);
  const unit = levelUnit();
  const level = slot.level;
  // The bar counts from 0 to 100, so a fraction of 0.25 is drawn as 25. A null fraction is drawn
  // as 0, the same as an empty bottle, so the bar alone can't tell the two apart.
  const fraction = fillFraction(level);
  const low = isLow(level, lowMarkMl());
  // Null means unknown and is kept apart from 0, which is a real amount and gets formatted with
  // its unit.
  const amount = level.levelMl === null ? l10n.translate('Level unknown') : formatAmount(level.levelMl, unit);
  return (
    <Box
      sx={{ px: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}
      data-testid="slot-level"
      onPointerDown={(e) => e.stopPropagation()}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <LinearProgress
          variant="determinate"
          value={fraction === null ? 0 : fraction * 100}
          color={low ? 'error' : 'primary'}
          aria-label={l10n.translate('Fill level')}
          sx={{ height: 8, borderRadius: 4 }}
        />
        <Typography
          variant="caption"
          component="div"
          aria-label={l10n.translate('Left in the bottle')}
          sx={{ color: low ? 'error.main' : 'text.secondary', fontWeight: low ? 700 : 400 }}
          noWrap
        >
          {amount}
          {low ? ' · ' + l10n.translate('Low') : ''}
        </Typography>
      </Box>
      <Tooltip title={l10n.translate('Refill')}>
        <IconButton
          aria-label={l10n.translate('Refill')}
          size="small"
          onClick={() => setOpen(true)}
          sx={{ color: 'primary.main' }}
        >
          <LocalDrink fontSize="small" />
        </IconButton>
      </Tooltip>
      {open && <LevelDialog slot={slot} onClose={() => setOpen(false)} />}
    </Box>
  );
}

/** The catalogue bottle's sizes, read once when the dialog opens. */
function useBottleSizes(bottleId: string): readonly BottleSize[] {
  // Starts empty and stays so when the read fails, so the dialog opens at once without the size
  // chips and gains them when the sizes arrive.
  const [sizes, setSizes] = useState<readonly BottleSize[]>([]);
  useEffect(() => {
    if (!bottleId) return;
    // Cleared when the dialog closes or the bottle changes, so a late answer can't set the sizes
    // of an earlier bottle.
    let live = true;
    new Document('Bottle', `bottles/${bottleId}`)
      .getData()
      .then((b) => live && setSizes(b.sizes))
      .catch(reportFailure);
    return () => {
      live = false;
    };
  }, [bottleId]);
  return sizes;
}

/** Typed text as an amount: a number of at least 0, else null. */
export function parseAmount(text: string): number | null {
  // The comma is read as a decimal mark, not as grouping: "0,75" becomes "0.75" and gives 0.75.
  // Only the first comma is replaced, so "1,2,3" fails the pattern below.
  const t = text.trim().replace(',', '.');
  // Lets through "12", "12.", "12.5" and ".5". The test has to come before `Number`, which would
  // also accept an empty text as 0, "-1" as a negative and "1e3" as 1000.
  if (!/^\d+(\.\d*)?$|^\.\d+$/.test(t)) return null;
  const n = Number(t);
  // A digit string too long for a number turns into Infinity, which is refused here.
  return Number.isFinite(n) ? n : null;
}

/**
 * There are three ways to set the level: a size chip calls `setSlotSize`, "Full" calls
 * `refillSlot` without an amount and needs a known capacity, and "Save" calls `refillSlot` with
 * the typed amount turned back into millilitres.
 */
function LevelDialog({ slot, onClose }: { slot: BottleSlot; onClose: () => void }) {
  const l10n = useAppLocalizations();
  const unit = levelUnit();
  const sizes = useBottleSizes(slot.bottleId);
  // Rounded to one decimal in the owner's unit: 23.46 gives 234.6, rounds to 235 and shows as
  // 23.5. Saving without an edit therefore stores the rounded amount. An unknown level leaves the
  // field empty.
  const shown =
    slot.level.levelMl === null ? '' : String(Math.round(fromMl(slot.level.levelMl, unit) * 10) / 10);
  // `shown` is only the starting value; a level that changes while the dialog is open doesn't
  // overwrite what is being typed.
  const [text, setText] = useState(shown);
  // Parsed again on each render, so the error text and the Save button agree. An empty field shows
  // no error, but Save stays disabled for it.
  const typed = parseAmount(text);
  // Closes at once without waiting for the write; a failure after that goes to the log, as the
  // dialog is no longer there to show it.
  const done = (p: Promise<void>) => {
    p.catch(reportFailure);
    onClose();
  };
  return (
    <Dialog open onClose={onClose} aria-labelledby={`level-${slot.id}`} fullWidth maxWidth="xs">
      <DialogTitle id={`level-${slot.id}`}>{`${slot.id}: ${slot.name}`}</DialogTitle>
      <DialogContent>
        {sizes.length > 0 && (
          <>
            <Typography variant="body2" sx={{ mb: 1 }}>
              {l10n.translate('A new bottle of')}
            </Typography>
            <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', mb: 2 }}>
              {sizes.map((s, i) => {
                // `i` must be the index into the full `sizes` list, so sizes without a millilitre
                // value are skipped here instead of being filtered out first.
                const ml = bottleSizeMl(sizes, i);
                if (ml === null) return null;
                return (
                  <Chip
                    key={i}
                    label={`${s.size} ${s.unit}`}
                    onClick={() => done(setSlotSize(slot, ml))}
                    color="primary"
                    variant="outlined"
                  />
                );
              })}
            </Stack>
          </>
        )}
        <TextField
          label={l10n.translate('Amount left')}
          value={text}
          onChange={(e) => setText(e.target.value)}
          inputMode="decimal"
          fullWidth
          error={text !== '' && typed === null}
          helperText={text !== '' && typed === null ? l10n.translate('Please enter a number') : ' '}
          slotProps={{ input: { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{l10n.translate('Cancel')}</Button>
        <Button disabled={slot.level.capacityMl === null} onClick={() => done(refillSlot(slot))}>
          {l10n.translate('Full')}
        </Button>
        <Button
          variant="contained"
          disabled={typed === null}
          onClick={() => typed !== null && done(refillSlot(slot, toMl(typed, unit)))}
        >
          {l10n.translate('Save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
