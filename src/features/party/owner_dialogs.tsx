// The owner's dialogs of party mode: setting the PIN on entering, and unlocking (PIN or the platform
// authenticator) to leave.
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useState, type FormEvent, type ReactNode } from 'react';
import { isValidPin } from '../../platform/owner_auth/pin';
import { useAppLocalizations } from '../../ui/localization';
import { appNavigator } from '../../ui/navigator';

/**
 * The numeric mode only suggests a keypad and does not keep letters out, so each PIN still has to
 * be checked after typing. The length of 8 matches the upper limit named in the "4 to 8 digits"
 * message.
 */
const pinInput = {
  htmlInput: { inputMode: 'numeric' as const, autoComplete: 'off', maxLength: 8 },
};

function SetPinDialog({ close }: { close: (pin?: string) => void }): ReactNode {
  const l10n = useAppLocalizations();
  const t = (text: string) => l10n.translate(text);
  const [pin, setPin] = useState('');
  const [again, setAgain] = useState('');
  const [checked, setChecked] = useState(false);
  // Both errors are worked out on every render and stay hidden until the first submit. Only one
  // shows at a time: "12" gives the length error alone, while "1234" repeated as "1243" gives the
  // mismatch.
  const pinError = checked && !isValidPin(pin) ? t('Use 4 to 8 digits') : null;
  const againError = checked && !pinError && again !== pin ? t('The PINs do not match') : null;

  const submit = (ev: FormEvent) => {
    ev.preventDefault();
    setChecked(true);
    // Tests the values themselves, because the state set just above only shows in the next render.
    // If either test fails the dialog stays open with the errors visible.
    if (isValidPin(pin) && again === pin) close(pin);
  };
  return (
    <Box component="form" noValidate onSubmit={submit}>
      <DialogTitle>{t('Set a PIN for Party Mode')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ mb: 1 }}>{t('You need this PIN to let guests leave Party Mode.')}</Typography>
        <TextField
          autoFocus
          type="password"
          label={t('PIN')}
          value={pin}
          onChange={(e) => setPin(e.target.value)}
          error={pinError !== null}
          helperText={pinError ?? ' '}
          slotProps={pinInput}
        />
        <TextField
          type="password"
          label={t('Repeat the PIN')}
          value={again}
          onChange={(e) => setAgain(e.target.value)}
          error={againError !== null}
          helperText={againError ?? ' '}
          slotProps={pinInput}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t('Cancel')}</Button>
        <Button type="submit" variant="contained" sx={{ color: '#fff' }}>
          {t('Save')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Asks the owner for a new PIN (twice); completes with it, or null when cancelled. */
export async function askNewPin(): Promise<string | null> {
  const pin = await appNavigator.showDialog<string>((close) => <SetPinDialog close={close} />, {
    barrierDismissible: false,
  });
  // Cancel closes without a value, which becomes null here, so callers have one result to test for
  // "no PIN".
  return pin ?? null;
}

interface UnlockProps {
  /**
   * A text to translate, not finished wording: the dialog passes it through the localization.
   */
  reason: string;
  /** Checks a typed PIN; absent for the platform authenticator, which asks for itself. */
  checkPin?: (pin: string) => Promise<boolean>;
  /**
   * Used only when `checkPin` is absent. With neither given, every try counts as failed.
   */
  verify?: () => Promise<boolean>;
  close: (ok?: boolean) => void;
}

function UnlockDialog({ reason, checkPin, verify, close }: UnlockProps): ReactNode {
  const l10n = useAppLocalizations();
  const t = (text: string) => l10n.translate(text);
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);

  const submit = (ev: FormEvent) => {
    ev.preventDefault();
    // Ignores a submit while a check is still running, so one try has one answer.
    if (busy) return;
    setBusy(true);
    setFailed(false);
    const attempt = checkPin ? checkPin(pin) : (verify?.() ?? Promise.resolve(false));
    // A rejected check is turned into false first, so an error ends like a wrong PIN and the
    // dialog becomes usable again instead of staying busy.
    attempt
      .catch(() => false)
      .then((ok) => {
        // Busy stays set on success, so the form takes no further submit while it closes.
        if (ok) return close(true);
        setBusy(false);
        setFailed(true);
        // Emptying the field also disables "Unlock" in PIN mode until something is typed.
        setPin('');
      });
  };
  const failure = checkPin ? t('Wrong PIN') : t('Authentication failed');
  return (
    <Box component="form" noValidate onSubmit={submit}>
      <DialogTitle>{t('Party Mode')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ mb: 1 }}>{t(reason)}</Typography>
        {checkPin ? (
          <TextField
            autoFocus
            type="password"
            label={t('PIN')}
            value={pin}
            onChange={(e) => {
              setPin(e.target.value);
              // The failure goes away with the owner's next keystroke. Clearing the field from
              // code does not fire this handler, so the message survives the reset after a failed
              // try.
              setFailed(false);
            }}
            error={failed}
            helperText={failed ? failure : ' '}
            disabled={busy}
            slotProps={pinInput}
          />
        ) : (
          failed && (
            <Typography role="alert" color="error">
              {failure}
            </Typography>
          )
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t('Cancel')}</Button>
        <Button
          type="submit"
          variant="contained"
          disabled={busy || (checkPin !== undefined && pin === '')}
          sx={{ color: '#fff' }}
          startIcon={busy ? <CircularProgress size={16} color="inherit" /> : undefined}
        >
          {t('Unlock')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Shows the reason and asks for the owner's PIN, or for the platform authenticator on "Unlock" (so the
 * platform prompt follows a tap). A failed try stays in the dialog; completes false when the owner cancels.
 */
export async function askOwner(options: Omit<UnlockProps, 'close'>): Promise<boolean> {
  // `close` comes after the spread options, so the navigator's own function is the one that
  // counts.
  const ok = await appNavigator.showDialog<boolean>((close) => <UnlockDialog {...options} close={close} />, {
    barrierDismissible: false,
  });
  // Only an explicit true unlocks; a dialog closed with false or with no value at all counts as
  // refused.
  return ok === true;
}
