// A failure told in the middle of a screen, with the one action that can mend it.
import { Box, Button, Typography } from '@mui/material';

export function FailureNotice({
  message,
  action,
  onAction,
}: {
  message: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 4,
        textAlign: 'center',
      }}
    >
      <Typography>{message}</Typography>
      <Button variant="contained" onClick={onAction} sx={{ color: '#fff' }}>
        {action}
      </Button>
    </Box>
  );
}
