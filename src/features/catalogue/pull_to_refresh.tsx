// A pull-to-refresh frame: pulling down from the top of the list with a finger starts the action; where
// there is no touch (a desktop) a refresh button stands in the frame's top right corner.
import Refresh from '@mui/icons-material/Refresh';
import { Box, CircularProgress, IconButton, useMediaQuery } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';

/** How far the finger travels before a release refreshes. */
export const PULL_THRESHOLD_PX = 70;

/** Where a pull stands: the distance shown (damped) and whether a release would refresh. */
export function pullProgress(travel: number): { shown: number; armed: boolean } {
  const t = Math.max(0, travel);
  return { shown: Math.min(PULL_THRESHOLD_PX * 1.5, t / 2), armed: t >= PULL_THRESHOLD_PX * 2 };
}

export interface PullToRefreshProps {
  onRefresh: () => void | Promise<unknown>;
  /** Accessible label of the desktop button, translated. */
  label: string;
  children: ReactNode;
}

/** The nearest scrolled ancestor is at its top. */
function atTop(el: HTMLElement | null): boolean {
  for (let n: HTMLElement | null = el; n; n = n.parentElement) if (n.scrollTop > 0) return false;
  return true;
}

export function PullToRefresh({ onRefresh, label, children }: PullToRefreshProps) {
  const coarse = useMediaQuery('(pointer: coarse)');
  const frame = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [travel, setTravel] = useState(0);
  const [busy, setBusy] = useState(false);
  const { shown, armed } = pullProgress(travel);

  const run = () => {
    setBusy(true);
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => setBusy(false));
  };

  return (
    <Box
      ref={frame}
      sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column' }}
      onTouchStart={(e) => {
        start.current = atTop(frame.current) ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        setTravel(e.touches[0].clientY - start.current);
      }}
      onTouchEnd={() => {
        if (start.current !== null && armed && !busy) run();
        start.current = null;
        setTravel(0);
      }}
      onTouchCancel={() => {
        start.current = null;
        setTravel(0);
      }}
    >
      {(shown > 0 || busy) && (
        <Box
          aria-hidden
          sx={{ height: busy ? 48 : shown, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress
            size={28}
            variant={busy ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (100 * shown) / (PULL_THRESHOLD_PX * 1.5))}
          />
        </Box>
      )}
      {!coarse && (
        <IconButton
          aria-label={label}
          onClick={run}
          disabled={busy}
          sx={{ position: 'absolute', top: 4, right: 8, zIndex: 1 }}
        >
          <Refresh />
        </IconButton>
      )}
      {children}
    </Box>
  );
}
