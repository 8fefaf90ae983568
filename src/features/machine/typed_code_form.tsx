// The scanner's typed code: the field for the digits under a bar code, with why the camera is not used.
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { Box, Button, Paper, TextField, Typography } from '@mui/material';
import type { FormEvent } from 'react';
import type { CameraUnavailable } from '../../platform/scanner/types';
import { useAppLocalizations } from '../../ui/localization';

/** Why the typed code is shown without being asked for: the camera could not be used, or stopped. */
export type NoCamera = CameraUnavailable | 'lost';

const unavailableText: Record<NoCamera, string> = {
  'no-camera': 'No camera is available. Type the code instead.',
  denied: 'Camera access was refused. Type the code instead.',
  unreadable: 'The camera could not be started. Type the code instead.',
  lost: 'The camera stopped. Type the code instead.',
};

/** The field's text and its error belong to the scanner, so they outlast a visit to the camera. */
export function TypedCodeForm({
  reason,
  text,
  error,
  onText,
  onSubmit,
  onCamera,
}: {
  /** Why the camera is not used; null when the user chose to type. */
  reason: NoCamera | null;
  text: string;
  error: boolean;
  onText: (text: string) => void;
  onSubmit: (ev: FormEvent) => void;
  onCamera: () => void;
}) {
  const l10n = useAppLocalizations();
  const t = (text: string) => l10n.translate(text);
  return (
    <Paper
      component="form"
      noValidate
      onSubmit={onSubmit}
      sx={{ width: 'min(92vw, 420px)', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      {reason && <Typography role="status">{t(unavailableText[reason])}</Typography>}
      <TextField
        autoFocus
        label={t('Bar code')}
        value={text}
        onChange={(e) => onText(e.target.value)}
        error={error}
        helperText={error ? t('Enter the 6 to 14 digits under the bar code') : ' '}
        slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off', maxLength: 32 } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, flexWrap: 'wrap' }}>
        {reason === null && (
          <Button startIcon={<PhotoCameraIcon />} onClick={onCamera}>
            {t('Use the camera')}
          </Button>
        )}
        <Button type="submit" variant="contained" sx={{ color: '#fff' }}>
          {t('Done')}
        </Button>
      </Box>
    </Paper>
  );
}
