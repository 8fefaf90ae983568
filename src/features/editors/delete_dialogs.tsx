// The confirmation dialogs that delete a bottle or a cocktail together with its picture.
import { Button, DialogActions, DialogTitle } from '@mui/material';
import { port } from '../../platform/ports';
import { Global } from '../../services/globals';
import type { NavigationStack } from '../../ui/navigation_stack';
import { useAppLocalizations } from '../../ui/localization';

function DeleteDialog({ title, close }: { title: string; close: (confirmed?: boolean) => void }) {
  const l10n = useAppLocalizations();
  return (
    <>
      <DialogTitle>{l10n.translate(title)}</DialogTitle>
      <DialogActions>
        <Button onClick={() => close(false)}>{l10n.translate('Cancel')}</Button>
        <Button variant="contained" color="primary" onClick={() => close(true)}>
          {l10n.translate('Delete')}
        </Button>
      </DialogActions>
    </>
  );
}

/** What the editor under the dialog does once the user confirmed. */
export interface DeleteTarget {
  readonly nav: NavigationStack;
  /** Closes the editor with the result true. */
  readonly closeEditor: () => void;
  /** Reports a failed deletion; the editor stays open. */
  readonly failed: (error: unknown) => void;
}

async function confirmAndDelete(
  title: string,
  collection: 'bottles' | 'cocktails',
  id: string,
  image: string,
  target: DeleteTarget,
): Promise<boolean> {
  const confirmed = await target.nav.showDialog<boolean>(
    (close) => <DeleteDialog title={title} close={close} />,
    {
      barrierDismissible: false,
    },
  );
  if (!confirmed) return false;
  // Offline the deletion would only fail after a long wait.
  if (!port('network').online()) {
    target.failed(new TypeError('offline'));
    return false;
  }
  const ref = collection === 'bottles' ? Global.bottlesRef : Global.cocktailsRef;
  try {
    // The picture goes in passing; the editor closes once the record itself is gone.
    await ref.deleteWithImage(id, collection, image);
  } catch (e) {
    target.failed(e);
    return false;
  }
  target.closeEditor();
  return true;
}

/** Asks whether to delete the bottle; on "Delete" deletes it and its picture and closes the editor. */
export const showDeleteBottleDialog = (target: DeleteTarget, id: string, image: string) =>
  confirmAndDelete('Are you sure you want to delete this bottle?', 'bottles', id, image, target);

/** Asks whether to delete the cocktail; on "Delete" deletes it and its picture and closes the editor. */
export const showDeleteCocktailDialog = (target: DeleteTarget, id: string, image: string) =>
  confirmAndDelete('Are you sure you want to delete this cocktail?', 'cocktails', id, image, target);
