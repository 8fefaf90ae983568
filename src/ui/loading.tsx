// The progress indicator and the plain screen that shows it while data loads.
import { Box, CircularProgress } from '@mui/material';

/** An endless circular progress indicator in the primary colour, in a 250 by 250 square. */
export function Loader() {
  return (
    <Box sx={{ width: 250, height: 250, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress color="primary" aria-label="Loading" />
    </Box>
  );
}

/** A plain screen with a Loader in its centre. */
export function LoadingScreen() {
  return (
    <Box
      role="progressbar"
      aria-busy="true"
      sx={{ flex: 1, minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Loader />
    </Box>
  );
}
