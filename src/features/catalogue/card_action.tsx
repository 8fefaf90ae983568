import { Button } from '@mui/material';

/** A button at the bottom of a card: its text action at the right, its main action filled at the left. */
export function CardAction({
  label,
  onClick,
  main = false,
}: {
  label: string;
  /** Given the card the button is on. */
  onClick: (card: HTMLElement | null) => void;
  /** The card's main action: a filled button at the bottom left. */
  main?: boolean;
}) {
  return (
    <Button
      color="primary"
      variant={main ? 'contained' : 'text'}
      onClick={(e) => {
        // The button is not a tap on the card.
        e.stopPropagation();
        onClick(e.currentTarget.closest('article'));
      }}
      sx={{
        position: 'absolute',
        ...(main ? { left: 8, color: '#fff' } : { right: 8 }),
        bottom: 5,
        textTransform: 'none',
        fontWeight: 600,
      }}
    >
      {label}
    </Button>
  );
}
