// The one quiet line that says the app is offline and shows what the device kept.
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { storeConnection } from '../services/connectivity';
import { useAppLocalizations } from './localization';

/**
 * Starts as false, so nothing is shown until the connection reports 'offline'; any other value it
 * reports turns the result back to false.
 */
export function useOffline(): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    const sub = storeConnection().subscribe((c) => setOffline(c === 'offline'));
    // Each component using the hook holds its own subscription, so it must be released on unmount.
    return () => sub.unsubscribe();
  }, []);
  return offline;
}

export function OfflineLine() {
  const l10n = useAppLocalizations();
  const offline = useOffline();
  // This return has to stay below both hooks, because React needs them called in the same order on
  // every render.
  if (!offline) return null;
  return (
    <Box
      role="status"
      sx={{
        flexShrink: 0,
        px: 2,
        py: 0.5,
        textAlign: 'center',
        fontSize: 13,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        color: 'text.secondary',
        bgcolor: 'action.hover',
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      {l10n.translate('Offline: showing what this device has saved.')}
    </Box>
  );
}
