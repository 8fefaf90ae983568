import { Button } from '@mui/material';

/** The one text button at the bottom right of a card. */
export function CardAction({
  label,
  onClick,
}: {
  label: string;
  /** Given the card the button is on. */
  onClick: (card: HTMLElement | null) => void;
}) {
  return (
    <Button
      color="primary"
      onClick={(e) => {
        // The button is not a tap on the card.
        e.stopPropagation();
        onClick(e.currentTarget.closest('article'));
      }}
      sx={{ position: 'absolute', right: 8, bottom: 5, textTransform: 'none', fontWeight: 600 }}
    >
      {label}
    </Button>
  );
}
