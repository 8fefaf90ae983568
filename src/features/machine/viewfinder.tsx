// The scanner's frame over the camera picture, with the line that sweeps it.
import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';

/**
 * Colours both the line and the glow around it.
 */
export const SCAN_LINE_COLOR = '#f07730';

/**
 * Runs with `alternate`, so the line travels back up as well: 1.6 s each way.
 */
const sweep = keyframes`
  from { top: 8%; }
  to { top: 92%; }
`;

/**
 * The frame's own shadow, spread by 100vmax, dims the picture around it. Under reduced motion the
 * line rests at its static top of 50%.
 */
export function Viewfinder() {
  return (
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
  );
}
