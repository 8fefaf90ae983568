import { Alert, Box, Button, LinearProgress, Stack, Typography } from '@mui/material';
import type { ReactNode, RefObject } from 'react';
import { useAppLocalizations } from '../../ui/localization';
import { TitleBar } from '../../ui/title_bar';

interface FrameProps {
  title: string;
  scroller: RefObject<HTMLDivElement | null>;
  /** The save step's text while a save runs. */
  progress: string | null;
  /** Why the last save or deletion failed. */
  notice: string | null;
  onSubmit: () => void;
  /** The delete button's text and action, in edit mode. */
  deletion?: { label: string; onDelete: () => void };
  children: ReactNode;
}

/** The editor's screen: title bar, the scrolling form, the save notice and the buttons under the form. */
export function EditorFrame({ title, scroller, progress, notice, onSubmit, deletion, children }: FrameProps) {
  const l10n = useAppLocalizations();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <TitleBar title={title} />
      {progress !== null && (
        <Box role="status" aria-live="polite">
          <LinearProgress />
          <Typography variant="body2" sx={{ px: 2, py: 0.5 }}>
            {progress}
          </Typography>
        </Box>
      )}
      <Box component="main" ref={scroller} sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            onSubmit();
          }}
          sx={{ maxWidth: 720, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          {children}
          {notice !== null && (
            <Alert severity="error" role="alert">
              {notice}
            </Alert>
          )}
          {/* Room below the buttons, so they scroll clear of the floating demo-machine button. */}
          <Stack spacing={1.5} sx={{ pb: 10 }}>
            <Button type="submit" variant="contained" size="large">
              {l10n.translate('Submit')}
            </Button>
            {deletion && (
              <Button variant="outlined" color="error" size="large" onClick={deletion.onDelete}>
                {deletion.label}
              </Button>
            )}
          </Stack>
        </Box>
      </Box>
    </Box>
  );
}
