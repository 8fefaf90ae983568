// The fill-level part of the preferences screen: the unit levels show in and the low mark.
import { MenuItem, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { fromMl, LEVEL_UNITS, toMl, type LevelUnit } from '../../../core/bar_levels';
import { log } from '../../platform/logger';
import { levelUnit, lowMarkMl, setLevelSettings } from '../../services/bar';
import { useAppLocalizations } from '../../ui/localization';
import { parseAmount } from './slot_level';

const reportFailure = (e: unknown) => log('Level settings: ' + (e instanceof Error ? e.message : String(e)));

/**
 * Rounds to one decimal for display only: 100 ml in oz is 3.38, shown as 3.4. A whole number shows
 * without a decimal, as '100'.
 */
const shown = (ml: number, unit: LevelUnit) => String(Math.round(fromMl(ml, unit) * 10) / 10);

export function LevelPreferences() {
  const l10n = useAppLocalizations();
  // The stored unit and mark are read on the first render only; after that the fields follow local
  // state.
  const [unit, setUnit] = useState<LevelUnit>(levelUnit);
  const [text, setText] = useState(() => shown(lowMarkMl(), levelUnit()));
  const typed = parseAmount(text);

  const save = (u: LevelUnit, t: string) => {
    // Text that is not a number is not saved, so the last good mark stays stored while the field
    // shows its error.
    const v = parseAmount(t);
    if (v === null) return;
    void setLevelSettings(u, toMl(v, u)).catch(reportFailure);
  };

  return (
    <Stack spacing={2} component="section" aria-label={l10n.translate('Fill levels')}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
        {l10n.translate('Fill levels')}
      </Typography>
      <TextField
        select
        fullWidth
        label={l10n.translate('Level unit')}
        value={unit}
        onChange={(e) => {
          // The typed text is still in the old unit, so it is converted with that one. If it is
          // not a number, the stored mark is used, and its figure replaces the bad text and clears
          // the error.
          const u = e.target.value as LevelUnit;
          // The low mark keeps its amount; its figure follows the unit.
          const ml = typed === null ? lowMarkMl() : toMl(typed, unit);
          setUnit(u);
          setText(shown(ml, u));
          // Stores the amount from before display rounding, so 100 ml stays 100 although the field
          // now reads 3.4 oz.
          void setLevelSettings(u, ml).catch(reportFailure);
        }}
      >
        {LEVEL_UNITS.map((u) => (
          <MenuItem key={u} value={u}>
            {u}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        fullWidth
        label={`${l10n.translate('Low mark')} (${unit})`}
        value={text}
        error={typed === null}
        helperText={typed === null ? l10n.translate('Please enter a number') : ' '}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        onChange={(e) => {
          setText(e.target.value);
          // Passes the event's value because text still holds the previous entry during this
          // render.
          save(unit, e.target.value);
        }}
      />
    </Stack>
  );
}
