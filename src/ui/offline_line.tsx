// The one quiet line that says the app is offline and shows what the device kept.
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { keptWrites, storeConnection } from '../services/connectivity';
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

/** How many changes made offline wait to be sent. */
export function useKeptWrites(): number {
  const [n, setN] = useState(0);
  useEffect(() => {
    const sub = keptWrites().subscribe(setN);
    return () => sub.unsubscribe();
  }, []);
  return n;
}

export function OfflineLine() {
  const l10n = useAppLocalizations();
  const offline = useOffline();
  const waiting = useKeptWrites();
  if (!offline && waiting === 0) return null;
  // Offline: what shows is what the device kept, and what was changed meanwhile waits; back online, it is sent.
  const text = !offline
    ? l10n.translate('Sending the changes made offline...')
    : waiting === 0
      ? l10n.translate('Offline: showing what this device has saved.')
      : `${l10n.translate('Offline: your changes are kept on this device and sent when you are back online.')} (${waiting})`;
  return (
    <Box
      role="status"
      sx={{
        flexShrink: 0,
        px: 2,
        py: 0.5,
        textAlign: 'center',
        fontSize: 13,
        color: 'text.secondary',
        bgcolor: 'action.hover',
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      {text}
    </Box>
  );
}
