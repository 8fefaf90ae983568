// The bar-code scanner: a full-screen camera view with a typed code as the fallback, opened by scanBarcode().
import FlashlightOffIcon from '@mui/icons-material/FlashlightOff';
import FlashlightOnIcon from '@mui/icons-material/FlashlightOn';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import { port } from '../../platform/ports';
import type { ScannerPort } from '../../platform/scanner/types';
import { useAppLocalizations } from '../../ui/localization';
import { appNavigator } from '../../ui/navigator';
import { TypedCodeForm, type NoCamera } from './typed_code_form';
import { useCameraScan } from './use_camera_scan';
import { SCAN_LINE_COLOR, Viewfinder } from './viewfinder';

/** What the scanner answers when the user cancels. */
export const CANCELLED = '-1';

/**
 * The code typed under a bar code, without the blanks and dashes printed between its groups; null unless it
 * is 6 to 14 digits.
 */
export function typedCode(text: string): string | null {
  // Takes out any whitespace and the plain hyphen, wherever they stand: "4006-3813-3393-1" becomes
  // "4006381333931".
  const code = text.replace(/[\s-]/g, '');
  // The pattern covers the whole text, so one letter rejects it: "01234a" gives null. Only the
  // digits and their number are tested; a check digit is not verified.
  return /^\d{6,14}$/.test(code) ? code : null;
}

/**
 * The view does not close itself. Whoever renders it has to do so in onCode, onCancel and
 * onFailure.
 */
export interface ScannerViewProps {
  scanner: ScannerPort;
  onCode(code: string): void;
  onCancel(): void;
  /** The camera failed in a way the typed code cannot stand in for. */
  onFailure(error: unknown): void;
}

/**
 * A null reason means the user chose to type; otherwise it says why the camera cannot be used, and
 * the form is given it to show.
 */
type Mode = { kind: 'camera' } | { kind: 'typed'; reason: NoCamera | null };

/**
 * Shows either the live camera or the typed form. A code from either one leaves through onCode.
 * The typed text lives here and not in the form, so it survives a switch to the camera and back.
 */
export function ScannerView({ scanner, onCode, onCancel, onFailure }: ScannerViewProps): ReactNode {
  const l10n = useAppLocalizations();
  const t = (text: string) => l10n.translate(text);
  const video = useRef<HTMLVideoElement>(null);
  const [mode, setMode] = useState<Mode>({ kind: 'camera' });
  const [text, setText] = useState('');
  const [error, setError] = useState(false);
  // Shared with the camera hook as the mark that a code has been answered. A ref changes at once,
  // without waiting for a render, so the hook can see it straight after a typed code is submitted.
  const done = useRef(false);
  const camera = mode.kind === 'camera';
  // The camera flag tells the hook whether the camera is wanted, so changing the mode is all the
  // buttons need to do to stop or start it.
  const { session, torch, switchTorch } = useCameraScan({
    scanner,
    camera,
    video,
    done,
    onCode,
    onFailure,
    // A missing, refused or lost camera is not a failure of the scan: the view stays open and
    // moves to the typed form with the reason.
    onNoCamera: (reason) => setMode({ kind: 'typed', reason }),
  });

  const submit = (ev: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and lose the scan.
    ev.preventDefault();
    const code = typedCode(text);
    // The entry stays in the field to be corrected, and the scanner remains open.
    if (code === null) return setError(true);
    // Set before the code is handed over, so that the mark already stands when the caller starts
    // closing the view.
    done.current = true;
    onCode(code);
  };

  const reason = mode.kind === 'typed' ? mode.reason : null;
  // The video element stays mounted in both modes and is only hidden while typing, so the ref
  // still points to it when the camera is chosen again.
  return (
    <Box
      data-testid="scanner"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#000',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <Box
        component="video"
        ref={video}
        muted
        playsInline
        autoPlay
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: camera ? 'block' : 'none',
        }}
      />
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', p: 1, gap: 1 }}>
        <Typography sx={{ flex: 1, px: 1, fontWeight: 600, textShadow: '0 1px 3px #000' }}>
          {camera ? t('Point the camera at the bar code') : t('Type the code')}
        </Typography>
        {camera && session?.torchSupported && (
          <Tooltip title={t('Torch')}>
            <IconButton
              aria-label={t('Torch')}
              aria-pressed={torch}
              onClick={switchTorch}
              sx={{ color: torch ? SCAN_LINE_COLOR : '#fff' }}
            >
              {torch ? <FlashlightOnIcon /> : <FlashlightOffIcon />}
            </IconButton>
          </Tooltip>
        )}
      </Box>

      <Box
        sx={{
          position: 'relative',
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {camera ? (
          <Viewfinder />
        ) : (
          <TypedCodeForm
            reason={reason}
            text={text}
            error={error}
            onText={(v) => {
              setText(v);
              // Any edit clears the message; the text is not judged again until the next submit.
              setError(false);
            }}
            onSubmit={submit}
            onCamera={() => setMode({ kind: 'camera' })}
          />
        )}
      </Box>

      <Box
        sx={{
          position: 'relative',
          display: 'flex',
          justifyContent: 'center',
          flexWrap: 'wrap',
          gap: 2,
          p: 2,
          pb: 'max(16px, env(safe-area-inset-bottom))',
        }}
      >
        {camera && (
          <Button
            variant="outlined"
            startIcon={<KeyboardIcon />}
            onClick={() => setMode({ kind: 'typed', reason: null })}
            sx={{ color: '#fff', borderColor: 'rgba(255,255,255,0.7)' }}
          >
            {t('Type the code')}
          </Button>
        )}
        <Button variant="contained" onClick={onCancel} sx={{ color: '#fff', minWidth: 120 }}>
          {t('Cancel')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Opens the scanner over the current screen and completes with the code read or typed, or "-1" when the user
 * cancels (the back action too). Fails when the scanner itself fails (not for a missing or refused camera,
 * which leave the typed code).
 */
export async function scanBarcode(): Promise<string> {
  // Looked up once, outside the render callback, so the view gets the same scanner each time it
  // renders.
  const scanner = port('scanner');
  // The dialog can only hand back a value, so a failure is carried out through this variable. The
  // wrapping object lets even an undefined error count as a failure.
  let failure: { error: unknown } | null = null;
  const result = await appNavigator.showDialog<string>(
    (close) => (
      <ScannerView
        scanner={scanner}
        onCode={(code) => close(code)}
        onCancel={() => close(CANCELLED)}
        onFailure={(error) => {
          // Stored before closing, so it is in place when the await below resumes.
          failure = { error };
          close();
        }}
      />
    ),
    { barrierDismissible: false, transparent: true },
  );
  // The cast is needed because TypeScript does not follow the assignment inside the callback and
  // still takes the variable to be null here.
  if (failure) throw (failure as { error: unknown }).error;
  // The back action closes the dialog with no value, and that counts as cancelling.
  return result ?? CANCELLED;
}
