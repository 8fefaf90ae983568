// The bottle-choice dialog of a pour, drawn for the machine link's model.
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { BottleChoiceModel, ChoicePresenter } from '../../services/hardware/pour';
import { ChoicechipWidget } from '../catalogue/filter_list/choice_chip_widget';

export interface SelectBottleDialogProps {
  model: BottleChoiceModel;
  translate?: (text: string) => string;
}

/** A modal that a tap outside does not close. */
export function SelectBottleDialog({ model, translate = (t) => t }: SelectBottleDialogProps) {
  const theme = useTheme();
  return (
    <Dialog open onClose={() => undefined} aria-labelledby="choose-bottle-title">
      <DialogTitle id="choose-bottle-title">{translate(model.title)}</DialogTitle>
      <DialogContent>
        <Typography>{translate(model.text)}</Typography>
        {model.groups.map((g) => (
          <Box key={g.type} sx={{ mt: 2 }}>
            <Typography variant="h6" align="center">
              {g.type}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
              {g.chips.map((c, i) => (
                <ChoicechipWidget
                  key={`${c.label}-${i}`}
                  label={c.label}
                  selected={c.selected}
                  onSelected={c.onSelected}
                  selectedColor={theme.palette.primary.main}
                />
              ))}
            </Box>
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={model.onCancel}>{translate('Cancel')}</Button>
        <Button
          onClick={model.onReady}
          aria-disabled={!model.ready}
          sx={{ color: model.ready ? theme.palette.primary.main : theme.palette.text.disabled }}
        >
          {translate("I'm Ready")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A presenter for `setChoicePresenter`: each dialog renders into its own root under `container`, inside
 * `wrap` (the app's theme and translation providers).
 */
export function createChoicePresenter(
  options: {
    container?: () => HTMLElement;
    wrap?: (node: ReactNode) => ReactNode;
    translate?: (text: string) => string;
  } = {},
): ChoicePresenter {
  const container = options.container ?? (() => document.body);
  const wrap = options.wrap ?? ((n: ReactNode) => n);
  return (_context, model) => {
    const host = document.createElement('div');
    container().appendChild(host);
    const root = createRoot(host);
    root.render(wrap(<SelectBottleDialog model={model} translate={options.translate} />));
    return {
      close: () => {
        queueMicrotask(() => {
          root.unmount();
          host.remove();
        });
      },
    };
  };
}
