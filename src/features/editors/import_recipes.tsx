// "Import recipes" for editors: picks a recipe file, imports its new cocktails into the public catalogue
// with a drawn picture each, and shows what was added and what was skipped and why.
import FileUpload from '@mui/icons-material/FileUpload';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  LinearProgress,
  List,
  ListItem,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { port } from '../../platform/ports';
import type { AppImportResult } from '../../services/catalogue_import';
import type { Recipe, SkipReason } from '../../../core/recipe_import';
import { hasEditorRights } from '../catalogue/catalogue_filters';
import { useProfile, useUser } from '../../ui/app_values';
import { useAppLocalizations } from '../../ui/localization';

/**
 * One state drives both the button and the dialog: `idle` keeps the dialog closed, `running`
 * disables the button and locks the dialog, and the two outcomes stay up until closed. A `total`
 * of 0 means that the count is not known yet, and the bar then shows no percentage.
 */
type Phase =
  | { kind: 'idle' }
  | { kind: 'running'; done: number; total: number }
  | { kind: 'report'; result: AppImportResult }
  | { kind: 'failed'; fileProblem: boolean; detail: string };

/** The cocktail's picture, drawn as the starter pictures are, as a JPEG from the browser's canvas. */
export async function drawCocktailJpeg(recipe: Recipe): Promise<Blob> {
  // Loaded on demand, so the drawing code is fetched when a picture is first drawn; later calls
  // get the module already loaded.
  const { cocktailPicture, PICTURE_QUALITY } = await import('../../../core/draw/catalogue');
  // Let the progress paint between pictures.
  await new Promise((r) => setTimeout(r, 0));
  const picture = cocktailPicture(recipe);
  const canvas = document.createElement('canvas');
  // The canvas takes the picture's exact size, because putImageData copies pixels one to one and
  // never scales them.
  canvas.width = picture.w;
  canvas.height = picture.h;
  const ctx = canvas.getContext('2d');
  // getContext gives null when no 2D context is available, and the error makes this call reject
  // instead of giving an empty picture.
  if (!ctx) throw new Error('This browser cannot draw pictures');
  // ImageData wants a clamped byte array of exactly width × height × 4 entries and throws on any
  // other length: a 2 × 3 picture needs 24.
  ctx.putImageData(new ImageData(new Uint8ClampedArray(picture.rgba()), picture.w, picture.h), 0, 0);
  // toBlob reports through a callback and passes null when encoding fails, so it is wrapped in a
  // promise that rejects in that case. It expects a quality from 0 to 1, hence the division: 80
  // would become 0.8.
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('The picture could not be encoded'))),
      'image/jpeg',
      PICTURE_QUALITY / 100,
    ),
  );
}

/** The import action: nothing for a user without editor rights. */
export function ImportRecipes(): ReactNode {
  const l10n = useAppLocalizations();
  const t = (s: string) => l10n.translate(s);
  const user = useUser();
  const profile = useProfile();
  const input = useRef<HTMLInputElement>(null);
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });
  // Comes after the hooks, since React needs the same hooks called on every render. It also
  // narrows `user` to non-null for `run` below.
  if (!user || !hasEditorRights(profile)) return null;

  // Takes one picked file from `running` to either `report` or `failed`. A cancelled choice has no
  // file and leaves the phase as it was.
  const run = async (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Cleared after the file is taken, so picking the same file again, perhaps once corrected,
    // still fires a change event.
    e.target.value = '';
    if (!file) return;
    // Set before the modules load, so the dialog opens and the button is disabled at once.
    setPhase({ kind: 'running', done: 0, total: 0 });
    // The error class is loaded along with the importer because the catch below needs it for its
    // instanceof check.
    const [{ importIntoCatalogue }, { RecipeFileError }] = await Promise.all([
      import('../../services/catalogue_import'),
      import('../../../core/recipe_import'),
    ]);
    try {
      // The file's text is read inside the try, so a file that cannot be read also ends in the
      // `failed` phase.
      const result = await importIntoCatalogue(await file.text(), {
        store: port('store'),
        files: port('files'),
        uid: user.uid,
        draw: drawCocktailJpeg,
        // Each report replaces the whole phase: 3 of 12 done puts the bar at 100 × 3 / 12 = 25
        // percent.
        progress: (done, total) => setPhase({ kind: 'running', done, total }),
      });
      setPhase({ kind: 'report', result });
    } catch (err) {
      // `fileProblem` picks the heading, separating a fault in the file's content from other
      // failures. `detail` is shown below it untranslated, and a thrown value that is not an Error
      // is turned into text.
      setPhase({
        kind: 'failed',
        fileProblem: err instanceof RecipeFileError,
        detail: err instanceof Error ? err.message : String(err),
      });
    }
  };

  // Returning to `idle` also discards the report. The dialog gets no close handler and no Close
  // button while running, so an import cannot be dismissed halfway.
  const close = () => setPhase({ kind: 'idle' });
  // The file input is hidden, so the icon button opens the chooser by clicking it through the ref.
  const pick = () => input.current?.click();
  const label = t('Import recipes');
  return (
    <>
      <Tooltip title={label}>
        <IconButton color="inherit" aria-label={label} onClick={pick} disabled={phase.kind === 'running'}>
          <FileUpload />
        </IconButton>
      </Tooltip>
      <input
        ref={input}
        type="file"
        accept=".json,application/json"
        hidden
        data-testid="import-recipes-file"
        onChange={(e) => void run(e)}
      />
      <Dialog
        open={phase.kind !== 'idle'}
        onClose={phase.kind === 'running' ? undefined : close}
        fullWidth
        maxWidth="sm"
        aria-labelledby="import-recipes-title"
      >
        <DialogTitle id="import-recipes-title">{label}</DialogTitle>
        <DialogContent dividers>
          {phase.kind === 'running' && (
            <Box sx={{ py: 2 }}>
              <Typography gutterBottom>{t('Importing recipes…')}</Typography>
              <LinearProgress
                variant={phase.total ? 'determinate' : 'indeterminate'}
                value={phase.total ? (100 * phase.done) / phase.total : 0}
                aria-label={t('Importing recipes…')}
              />
              {phase.total > 0 && (
                <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
                  {phase.done} / {phase.total}
                </Typography>
              )}
            </Box>
          )}
          {phase.kind === 'failed' && (
            <Box role="alert">
              <Typography gutterBottom sx={{ fontWeight: 'bold' }}>
                {phase.fileProblem
                  ? t('This file cannot be imported.')
                  : t('The import failed; nothing was imported.')}
              </Typography>
              <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                {phase.detail}
              </Typography>
            </Box>
          )}
          {phase.kind === 'report' && <Report result={phase.result} />}
        </DialogContent>
        {phase.kind !== 'running' && (
          <DialogActions>
            <Button onClick={close}>{t('Close')}</Button>
          </DialogActions>
        )}
      </Dialog>
    </>
  );
}

/**
 * The added and skipped counts show even at 0, while the lists appear only when they have entries.
 * The added names are sorted on the new array that map makes, so the result keeps its own order. A
 * skipped entry without a name is titled by its number, such as "Entry 3".
 */
function Report({ result }: { result: AppImportResult }) {
  const l10n = useAppLocalizations();
  const t = (s: string) => l10n.translate(s);
  // There is no default case on purpose of type checking: as the function must return a string, a
  // new skip code without a case here is a compile error under strict null checks.
  const reason = (r: SkipReason): string => {
    switch (r.code) {
      case 'exists':
        return t('Already in the catalogue');
      case 'twice-in-file':
        return t('Appears earlier in the file');
      case 'too-large':
        return t('Too long to store');
      case 'no-name':
        return t('No name');
      case 'not-a-record':
        return t('Not a recipe');
      case 'no-ingredients':
        return t('No ingredient with a liquid measure');
      case 'bad-ingredient':
        // This code covers several fields: `quantity` and `unit` have their own texts, and any
        // other field gets the bottle type text.
        return r.field === 'quantity'
          ? t('An ingredient has no positive quantity')
          : r.field === 'unit'
            ? t('An ingredient has an unknown unit')
            : t('An ingredient has no usable bottle type');
      case 'bad-field':
        return t('A field is not usable text');
      case 'reserved-name':
        return t('Uses a name the app keeps for itself');
    }
  };
  return (
    <>
      <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 'bold' }}>
        {t('Added: ')}
        {result.add.length}
      </Typography>
      {result.add.length > 0 && (
        <Typography variant="body2" data-testid="import-added" sx={{ mb: 1 }}>
          {result.add
            .map((r) => r.name)
            .sort((a, b) => a.localeCompare(b))
            .join(', ')}
        </Typography>
      )}
      {result.newBottleTypes.length > 0 && (
        <Typography variant="body2" sx={{ mb: 1 }}>
          {t('New bottle types: ')}
          {result.newBottleTypes.join(', ')}
        </Typography>
      )}
      {result.leftOut.length > 0 && (
        <Typography variant="body2" sx={{ mb: 1 }}>
          {t('Left out, without a liquid measure: ')}
          {result.leftOut.map((l) => `${l.cocktail}: ${l.ingredient}`).join(', ')}
        </Typography>
      )}
      {result.glassesNotListed.length > 0 && (
        <Typography variant="body2" sx={{ mb: 1 }}>
          {t('Glasses not in the list: ')}
          {result.glassesNotListed.join(', ')}
        </Typography>
      )}
      <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 'bold', mt: 1 }}>
        {t('Skipped: ')}
        {result.skipped.length}
      </Typography>
      {result.skipped.length > 0 && (
        <List dense aria-label={t('Skipped: ').trim()}>
          {result.skipped.map((s) => (
            <ListItem key={s.entry} disableGutters>
              <ListItemText primary={s.name || `${t('Entry ')}${s.entry}`} secondary={reason(s.reason)} />
            </ListItem>
          ))}
        </List>
      )}
    </>
  );
}
