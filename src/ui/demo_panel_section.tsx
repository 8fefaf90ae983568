// A titled section of the demo machine's panel.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/**
 * The title is both the visible heading and the section's accessible name, so two sections with
 * one title could not be told apart by name.
 */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ my: 1.5 }}>
      <Typography variant="overline" component="h3">
        {title}
      </Typography>
      {children}
    </Box>
  );
}
