import { Card } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * The frame of one card: rounded corners, a light shadow, the picture on top and the texts below. A tap
 * anywhere that is not one of its buttons runs onOpen.
 */
export function CatalogueCard({
  label,
  onOpen,
  children,
}: {
  label: string;
  onOpen: (card: HTMLElement) => void;
  children: ReactNode;
}) {
  return (
    <Card
      component="article"
      aria-label={label}
      elevation={2}
      onClick={(e) => onOpen(e.currentTarget)}
      sx={{
        borderRadius: 3,
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        cursor: 'pointer',
      }}
    >
      {children}
    </Card>
  );
}
