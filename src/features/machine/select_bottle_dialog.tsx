// The bottle-choice dialog of a pour, drawn for the machine link's model through the app's navigator.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { BottleChoiceModel, ChoicePresenter } from '../../services/hardware/pour';
import { useAppLocalizations } from '../../ui/localization';
import { appNavigator } from '../../ui/navigator';
import type { NavigationStack } from '../../ui/navigation_stack';
import { ChoicechipWidget } from '../catalogue/filter_list/choice_chip_widget';

/** The dialog's content: the types with their bottles to choose from, Cancel and "I'm Ready". */
export function SelectBottleDialog({ model }: { model: BottleChoiceModel }) {
  const theme = useTheme();
  const l10n = useAppLocalizations();
  const translate = (text: string) => l10n.translate(text);
  return (
    <>
      <DialogTitle>{translate(model.title)}</DialogTitle>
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
    </>
  );
}

/**
 * A presenter for `setChoicePresenter`: each model shows as a dialog of the navigator, which a tap beside
 * does not close; the back action is Cancel.
 */
export function navigatorChoicePresenter(nav: NavigationStack = appNavigator): ChoicePresenter {
  return (model) => {
    // The navigator hands the dialog its close when it draws it; a close asked before that waits for it.
    let close: (() => void) | null = null;
    let closing = false;
    void nav.showDialog<void>(
      (c) => {
        close = () => c();
        if (closing) queueMicrotask(close);
        return <SelectBottleDialog model={model} />;
      },
      { barrierDismissible: false, onDismiss: () => model.onCancel() },
    );
    return {
      close: () => {
        closing = true;
        close?.();
      },
    };
  };
}
