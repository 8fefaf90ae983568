// The one question before an action that cannot be taken back: its title, Cancel, and the action's own button.
import { Button, DialogActions, DialogTitle } from '@mui/material';
import type { NavigationStack } from './navigation_stack';
import { useAppLocalizations } from './localization';

function ConfirmDialog({
  title,
  action,
  close,
}: {
  title: string;
  action: string;
  close: (confirmed?: boolean) => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <>
      <DialogTitle>{l10n.translate(title)}</DialogTitle>
      <DialogActions>
        <Button onClick={() => close(false)}>{l10n.translate('Cancel')}</Button>
        <Button variant="contained" color="primary" onClick={() => close(true)}>
          {l10n.translate(action)}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks the question (texts in English, shown translated); true once the user chose the action. */
export async function askToConfirm(nav: NavigationStack, title: string, action: string): Promise<boolean> {
  const confirmed = await nav.showDialog<boolean>(
    (close) => <ConfirmDialog title={title} action={action} close={close} />,
    { barrierDismissible: false },
  );
  return confirmed === true;
}
