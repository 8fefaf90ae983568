// The save of an editor: the record written (added or updated), then its picture, and the message a
// failed save shows. The form stays as it is on a failure, so nothing typed is lost.
import { port } from '../../platform/ports';
import { PictureError } from '../../platform/pictures/types';
import { StoreError, type WriteMap } from '../../../core/store/types';
import { deleteImage, Document } from '../../services/db';
import { Global } from '../../services/globals';
import type { AppLocalizations } from '../../services/app_localizations';
import type { PictureStep } from './editor_entries';
import { pictureFailureKey, uploadImage, type PictureFolder } from './upload_image';

/** The picture upload failed after the record was written. */
export class PictureStoreError extends Error {
  constructor(readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'PictureStoreError';
  }
}

export interface SaveRequest {
  readonly folder: PictureFolder;
  /** The record's id when it exists already; null adds a new record. */
  readonly id: string | null;
  readonly record: WriteMap;
  readonly picture: PictureStep;
  /** Called as soon as the record is written, with its id (before the picture is stored). */
  readonly onRecordSaved?: (id: string) => void;
}

const kind = (folder: PictureFolder) => (folder === 'bottles' ? 'Bottle' : 'Cocktail');

/**
 * Writes the record, then its picture: a removed picture is deleted and `image` cleared, a new one uploaded
 * and `image` set to its address (neither update waited for). An existing record is updated, never created
 * again: one deleted meanwhile fails with not-found. Gives the record's id.
 */
export async function saveRecord(req: SaveRequest): Promise<string> {
  let id: string;
  if (req.id === null) {
    const ref = await (req.folder === 'bottles' ? Global.bottlesRef : Global.cocktailsRef).add(req.record);
    id = ref.id;
  } else {
    id = req.id;
    await new Document(kind(req.folder), `${req.folder}/${id}`).update(req.record);
  }
  req.onRecordSaved?.(id);
  const doc = new Document(kind(req.folder), `${req.folder}/${id}`);
  if (req.picture.kind === 'remove') {
    deleteImage(id, req.folder, req.picture.old);
    doc.update({ image: '' }).catch((e: unknown) => console.error(e));
  } else if (req.picture.kind === 'upload') {
    let url: string;
    try {
      url = await uploadImage(req.picture.file, req.folder, id);
    } catch (e) {
      throw new PictureStoreError(e);
    }
    doc.update({ image: url }).catch((e: unknown) => console.error(e));
  }
  return id;
}

/** Whether a failure means the device is offline or the backend cannot be reached. */
export function isOffline(e: unknown): boolean {
  if (e instanceof StoreError) return e.code === 'unavailable';
  // fetch rejects with a TypeError when no connection can be made.
  return e instanceof TypeError || !port('network').online();
}

/** The message a failed save shows, in the language on screen. */
export function saveFailureText(
  e: unknown,
  folder: PictureFolder,
  l10n: Pick<AppLocalizations, 'translate'>,
): string {
  const t = (k: string) => l10n.translate(k);
  // The record is saved by then: only the picture is missing.
  if (e instanceof PictureStoreError) {
    const cause = e.cause;
    if (cause instanceof PictureError) return t(pictureFailureKey[cause.code]);
    return t('The picture could not be stored: ') + e.message;
  }
  if (isOffline(e))
    return t(
      'You are offline. Nothing was saved and your entries are kept: save again when you are back online.',
    );
  if (e instanceof StoreError && e.code === 'not-found')
    return t(
      folder === 'bottles'
        ? 'This bottle was deleted in the meantime, so your changes could not be saved.'
        : 'This cocktail was deleted in the meantime, so your changes could not be saved.',
    );
  if (e instanceof StoreError && e.code === 'permission-denied') return t('You may not change this record.');
  return t('Saving failed: ') + (e instanceof Error ? e.message : String(e));
}

/** The message a failed deletion shows. */
export function deleteFailureText(e: unknown, l10n: Pick<AppLocalizations, 'translate'>): string {
  const reason = isOffline(e)
    ? l10n.translate('You are offline.')
    : e instanceof Error
      ? e.message
      : String(e);
  return l10n.translate('Deleting failed: ') + reason;
}
