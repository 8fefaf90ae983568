// The bar-code scanner: a full-screen camera view with a typed code as the fallback, opened by scanBarcode().
import FlashlightOffIcon from '@mui/icons-material/FlashlightOff';
import FlashlightOnIcon from '@mui/icons-material/FlashlightOn';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { Box, Button, IconButton, Paper, TextField, Tooltip, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { port } from '../../platform/ports';
import {
  CameraUnavailableError,
  type CameraUnavailable,
  type ScanSession,
  type ScannerPort,
} from '../../platform/scanner/types';
import { useAppLocalizations } from '../../ui/localization';
import { appNavigator } from '../../ui/navigator';

export const SCAN_LINE_COLOR = '#f07730';

/** What the scanner answers when the user cancels. */
export const CANCELLED = '-1';

/** Why the typed code is shown without being asked for: the camera could not be used, or stopped. */
type NoCamera = CameraUnavailable | 'lost';

const unavailableText: Record<NoCamera, string> = {
  'no-camera': 'No camera is available. Type the code instead.',
  denied: 'Camera access was refused. Type the code instead.',
  unreadable: 'The camera could not be started. Type the code instead.',
  lost: 'The camera stopped. Type the code instead.',
};

/**
 * The code typed under a bar code, without the blanks and dashes printed between its groups; null unless it
 * is 6 to 14 digits.
 */
export function typedCode(text: string): string | null {
  const code = text.replace(/[\s-]/g, '');
  return /^\d{6,14}$/.test(code) ? code : null;
}

const sweep = keyframes`
  from { top: 8%; }
  to { top: 92%; }
`;

export interface ScannerViewProps {
  scanner: ScannerPort;
  onCode(code: string): void;
  onCancel(): void;
  /** The camera failed in a way the typed code cannot stand in for. */
  onFailure(error: unknown): void;
}

type Mode = { kind: 'camera' } | { kind: 'typed'; reason: NoCamera | null };

export function ScannerView({ scanner, onCode, onCancel, onFailure }: ScannerViewProps): ReactNode {
  const l10n = useAppLocalizations();
  const t = (text: string) => l10n.translate(text);
  const video = useRef<HTMLVideoElement>(null);
  const [mode, setMode] = useState<Mode>({ kind: 'camera' });
  const [session, setSession] = useState<ScanSession | null>(null);
  const [torch, setTorch] = useState(false);
  const [text, setText] = useState('');
  const [error, setError] = useState(false);
  const done = useRef(false);
  const callbacks = useRef({ onCode, onFailure });
  useEffect(() => {
    callbacks.current = { onCode, onFailure };
  });

  const camera = mode.kind === 'camera';
  useEffect(() => {
    if (!camera || !video.current) return;
    let live = true;
    let running: ScanSession | null = null;
    scanner
      .start(
        video.current,
        (code) => {
          if (!live || done.current) return;
          done.current = true;
          running?.stop();
          callbacks.current.onCode(code);
        },
        (e) => {
          if (!live) return;
          const reason = e instanceof CameraUnavailableError ? e.reason : 'lost';
          setMode({ kind: 'typed', reason });
        },
      )
      .then(
        (s) => {
          if (!live || done.current) return s.stop();
          running = s;
          setSession(s);
        },
        (e: unknown) => {
          if (!live) return;
          if (e instanceof CameraUnavailableError) setMode({ kind: 'typed', reason: e.reason });
          else callbacks.current.onFailure(e);
        },
      );
    return () => {
      live = false;
      running?.stop();
      setSession(null);
      setTorch(false);
    };
  }, [scanner, camera]);

  const switchTorch = () => {
    if (!session) return;
    const on = !torch;
    session.setTorch(on).then(
      () => setTorch(on),
      () => setTorch(false),
    );
  };

  const submit = (ev: FormEvent) => {
    ev.preventDefault();
    const code = typedCode(text);
    if (code === null) return setError(true);
    done.current = true;
    onCode(code);
  };

  const reason = mode.kind === 'typed' ? mode.reason : null;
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
          <Box
            data-testid="viewfinder"
            sx={{
              position: 'relative',
              width: 'min(80vw, 420px)',
              aspectRatio: '2 / 1',
              border: '2px solid rgba(255,255,255,0.85)',
              borderRadius: 2,
              boxShadow: '0 0 0 100vmax rgba(0,0,0,0.45)',
            }}
          >
            <Box
              data-testid="scan-line"
              sx={{
                position: 'absolute',
                left: '4%',
                right: '4%',
                top: '50%',
                height: 2,
                bgcolor: SCAN_LINE_COLOR,
                boxShadow: `0 0 8px ${SCAN_LINE_COLOR}`,
                animation: `${sweep} 1.6s ease-in-out infinite alternate`,
                '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
              }}
            />
          </Box>
        ) : (
          <Paper
            component="form"
            noValidate
            onSubmit={submit}
            sx={{ width: 'min(92vw, 420px)', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
          >
            {reason && <Typography role="status">{t(unavailableText[reason])}</Typography>}
            <TextField
              autoFocus
              label={t('Bar code')}
              value={text}
              onChange={(e) => {
                setText(e.target.value);
                setError(false);
              }}
              error={error}
              helperText={error ? t('Enter the 6 to 14 digits under the bar code') : ' '}
              slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off', maxLength: 32 } }}
            />
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, flexWrap: 'wrap' }}>
              {reason === null && (
                <Button startIcon={<PhotoCameraIcon />} onClick={() => setMode({ kind: 'camera' })}>
                  {t('Use the camera')}
                </Button>
              )}
              <Button type="submit" variant="contained" sx={{ color: '#fff' }}>
                {t('Done')}
              </Button>
            </Box>
          </Paper>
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
  const scanner = port('scanner');
  let failure: { error: unknown } | null = null;
  const result = await appNavigator.showDialog<string>(
    (close) => (
      <ScannerView
        scanner={scanner}
        onCode={(code) => close(code)}
        onCancel={() => close(CANCELLED)}
        onFailure={(error) => {
          failure = { error };
          close();
        }}
      />
    ),
    { barrierDismissible: false, transparent: true },
  );
  if (failure) throw (failure as { error: unknown }).error;
  return result ?? CANCELLED;
}
