// A cocktail that needs more of a bottle than is left: the mark on its card, and the question before it pours.
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useMemo } from 'react';
import { formatAmount, type LevelUnit, type Shortfall } from '../../../core/bar_levels';
import { cocktailShortfalls, levelUnit } from '../../services/bar';
import type { Cocktail } from '../../services/models';
import { useBottleSlots } from '../../ui/app_values';
import { useAppLocalizations } from '../../ui/localization';

/** The types the cocktail would run dry, for the slots as they stand now. */
export function useShortfalls(cocktail: Cocktail): Shortfall[] {
  const slots = useBottleSlots();
  return useMemo(() => cocktailShortfalls(cocktail, slots ?? []), [cocktail, slots]);
}

/** "Gin: 20 ml left" for each short type. */
export function shortfallLines(short: readonly Shortfall[], unit: LevelUnit, left: string): string[] {
  return short.map((s) => `${s.type}: ${formatAmount(s.leftMl, unit)} ${left}`);
}

export function ShortfallBadge({ short }: { short: readonly Shortfall[] }) {
  const l10n = useAppLocalizations();
  if (short.length === 0) return null;
  return (
    <Box
      role="status"
      aria-label={l10n.translate('Not enough left')}
      sx={{
        position: 'absolute',
        left: 8,
        bottom: 8,
        right: 8,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 1,
        bgcolor: 'error.main',
        color: '#fff',
        fontSize: 13,
        fontWeight: 600,
        zIndex: 1,
        pointerEvents: 'none',
      }}
    >
      <WarningAmber sx={{ fontSize: 16 }} />
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {shortfallLines(short, levelUnit(), l10n.translate('left')).join(', ')}
      </Box>
    </Box>
  );
}

/** Asks before a pour that would run a bottle dry: pour anyway, or cancel. */
export function ConfirmPourDialog({
  name,
  short,
  onPour,
  onClose,
}: {
  name: string;
  short: readonly Shortfall[];
  onPour: () => void;
  onClose: () => void;
}) {
  const l10n = useAppLocalizations();
  const unit = levelUnit();
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="confirm-pour-title"
      // Taps in the dialog are not taps on the card it belongs to.
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <DialogTitle id="confirm-pour-title">{l10n.translate('Not enough left')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>
          {name}: {l10n.translate('a bottle would run dry before the cocktail is complete.')}
        </Typography>
        {short.map((s) => (
          <Typography key={s.type} sx={{ fontWeight: 600 }}>
            {`${s.type}: ${formatAmount(s.leftMl, unit)} ${l10n.translate('left')}, ${formatAmount(s.needMl, unit)} ${l10n.translate('needed')}`}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{l10n.translate('Cancel')}</Button>
        <Button
          color="error"
          onClick={() => {
            onClose();
            onPour();
          }}
        >
          {l10n.translate('Pour anyway')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
