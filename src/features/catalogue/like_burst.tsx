// The animated parts of a heart: its pop, and the ring and bubbles of a like.
import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';

export const HEART = 35;
export const RED = '#f44336';

/**
 * Holds the heart small for the first 45% of the run, so it grows after the ring has reached full
 * size at 40%, overshoots to 1.2 and settles.
 */
export const pop = keyframes`
  0% { transform: scale(0.2); }
  45% { transform: scale(0.2); }
  75% { transform: scale(1.2); }
  100% { transform: scale(1); }
`;

/**
 * The border starts at half of HEART (17.5px), thins to 8.75px in RED at 40%, and is gone when the
 * ring has faded at 60%.
 */
const ring = (primary: string) => keyframes`
  0% { transform: scale(0); opacity: 1; border-width: ${HEART / 2}px; border-color: ${primary}; }
  40% { transform: scale(1); opacity: 1; border-width: ${HEART / 4}px; border-color: ${RED}; }
  60% { transform: scale(1.15); opacity: 0; border-width: 0; border-color: ${RED}; }
  100% { transform: scale(1.15); opacity: 0; border-width: 0; }
`;

/**
 * The bubble waits unseen at the centre until 30%, is opaque at 40%, then shrinks to nothing while
 * travelling to dx, dy.
 */
const burst = (dx: number, dy: number, primary: string) => keyframes`
  0%, 30% { transform: translate(0, 0) scale(1); opacity: 0; background-color: ${primary}; }
  40% { opacity: 1; background-color: ${primary}; }
  100% { transform: translate(${dx}px, ${dy}px) scale(0); opacity: 0; background-color: ${RED}; }
`;

const BUBBLES = 7;

/** The ring and the bubbles of a like; drawn once, remounted for each like. */
export function LikeBurst() {
  return (
    <Box aria-hidden data-testid="like-burst" sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <Box
        sx={(theme) => ({
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          borderStyle: 'solid',
          borderWidth: 0,
          opacity: 0,
          animation: `${ring(theme.palette.primary.main)} 1s ease-out`,
        })}
      />
      {Array.from({ length: BUBBLES }, (_, i) => {
        // Spreads the bubbles evenly round the circle; the quarter turn subtracted puts the first
        // one straight up. For i = 0 the angle is -π/2, so dx is 0 and dy is -31, because
        // Math.round takes -31.5 upwards.
        const angle = (2 * Math.PI * i) / BUBBLES - Math.PI / 2;
        const dx = Math.round(Math.cos(angle) * HEART * 0.9);
        const dy = Math.round(Math.sin(angle) * HEART * 0.9);
        return (
          <Box
            key={i}
            sx={(theme) => ({
              position: 'absolute',
              left: HEART / 2 - 3,
              top: HEART / 2 - 3,
              width: 6,
              height: 6,
              borderRadius: '50%',
              opacity: 0,
              animation: `${burst(dx, dy, theme.palette.primary.main)} 1s ease-out`,
            })}
          />
        );
      })}
    </Box>
  );
}
