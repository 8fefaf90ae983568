// The confirmation dialogs that delete a bottle or a cocktail together with its picture.
import { port } from '../../platform/ports';
import { Global } from '../../services/globals';
import type { NavigationStack } from '../../ui/navigation_stack';
import { askToConfirm } from '../../ui/confirm_dialog';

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
  if (!(await askToConfirm(target.nav, title, 'Delete'))) return false;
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
