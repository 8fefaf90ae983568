// The one selectable chip of the app: filters, the available cocktails' chip row and the bottle choice.
import Chip from '@mui/material/Chip';

export interface ChoicechipWidgetProps {
  label: string | null | undefined;
  selected: boolean;
  /** Told the chip's new selected state; callers decide themselves what a tap means and rebuild. */
  onSelected: (selected: boolean) => void;
  selectedColor: string;
}

export function ChoicechipWidget({ label, selected, onSelected, selectedColor }: ChoicechipWidgetProps) {
  return (
    <Chip
      label={String(label ?? null)}
      aria-pressed={selected}
      clickable
      onClick={() => onSelected(!selected)}
      sx={{
        px: '10px',
        ...(selected && {
          bgcolor: selectedColor,
          color: '#fff',
          '&:hover': { bgcolor: selectedColor },
        }),
      }}
    />
  );
}
