// The bottle editor: adds a bottle (no bottle given) or edits and deletes one. Closes with true after a
// save or a deletion.
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { Box, Button, Divider, IconButton, Stack, TextField, Typography } from '@mui/material';
import { Fragment, useRef, useState } from 'react';
import { Controller, useForm, type Control } from 'react-hook-form';
import { port } from '../platform/config';
import { log } from '../platform/logger';
import { Global } from '../services/globals';
import type { Bottle } from '../services/models';
import { addNewType } from '../shared/catalogue_types';
import { showDeleteBottleDialog } from '../shared/delete_dialogs';
import {
  addSize,
  bottleRecord,
  changeEntry,
  fieldText,
  pictureStep,
  removeHighest,
  sizeEntriesOf,
  type PictureValue,
  type SizeEntry,
} from '../shared/editor_entries';
import { deleteFailureText, saveFailureText, saveRecord } from '../shared/editor_save';
import { ImageField } from '../shared/image_field';
import { fieldChecks, validateWith } from '../shared/validators';
import { useAppLocalizations } from '../ui/localization';
import { useNavigator, useRoute } from '../ui/navigator';
import {
  dropFocus,
  EditorFrame,
  scrollToTop,
  SelectField,
  TypeListPending,
  useBusy,
  useDropRemovedRows,
  useTypeList,
} from './aed_form';

/**
 * Shows the form that adds, edits or deletes one bottle. Plain fields live in the react-hook-form
 * state, while the size rows live in a separate list of entries that each row updates along with
 * its form fields. A save validates the form, settles the type, builds the record from form values
 * and size entries, then stores it with its picture. The stored record's id is kept in state, so a
 * second try after a failed picture edits that record. The type field and size rows appear once
 * the type list is ready, and no save goes through before that.
 */
type BottleForm = Record<string, string | PictureValue>;

/**
 * Read once when the module loads, so a unit added to the map later would not be offered.
 */
const units = Object.keys(Global.liquidUnits);

// The size rows' fields take their first values from their entries, so a row added again under a freed id
// starts empty.
function initialValues(bottle: Bottle | undefined): BottleForm {
  // The type and the size rows are absent here because their fields mount later and bring their
  // own defaults. An abv of 12.5 becomes "12.5", while zero, a negative number or no bottle gives
  // "0". An empty image address becomes null, meaning no picture.
  return {
    brand: bottle?.name ?? '',
    newType: '',
    description: bottle?.description ?? '',
    abv: bottle && bottle.abv > 0 ? String(bottle.abv) : '0',
    image: bottle?.image ? { kind: 'stored', url: bottle.image } : null,
  };
}

interface SizeRowProps {
  entry: SizeEntry;
  control: Control<BottleForm>;
  /**
   * The id is left out of a change because the row's field names and its place in the list both
   * hang on it.
   */
  onChange: (change: Partial<Omit<SizeEntry, 'id'>>) => void;
  onScan: () => void;
}

/** One size: the size with its unit, and the bar code with its scan button. */
function SizeRow({ entry, control, onChange, onScan }: SizeRowProps) {
  const l10n = useAppLocalizations();
  const t = (k: string) => l10n.translate(k);
  return (
    <Stack spacing={1.5} data-testid={`size-row-${entry.id}`}>
      <Stack direction="row" spacing={1.5}>
        <Box sx={{ flex: 3 }}>
          <Controller
            control={control}
            name={`size${entry.id}`}
            defaultValue={fieldText(entry.size)}
            rules={{ validate: validateWith(fieldChecks.amount, l10n) }}
            render={({ field, fieldState }) => (
              <TextField
                {...field}
                value={field.value as string}
                onChange={(e) => {
                  // The form's copy drives the text box and its check, and the entry's copy is
                  // what the record is built from. Without the second call, a typed 750 would show
                  // in the box but the earlier size would be saved.
                  field.onChange(e.target.value);
                  onChange({ size: e.target.value });
                }}
                fullWidth
                label={t('Size (Required)')}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                error={!!fieldState.error}
                helperText={fieldState.error?.message}
              />
            )}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 124 }}>
          <SelectField
            control={control}
            name={`unit${entry.id}`}
            label={t('Unit (Required)')}
            hint="Select Unit"
            options={units}
            defaultValue={entry.unit}
            validate={validateWith(fieldChecks.required, l10n)}
            onChosen={(unit) => onChange({ unit })}
          />
        </Box>
      </Stack>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
        <Controller
          control={control}
          name={`upc${entry.id}`}
          defaultValue={entry.upc}
          render={({ field }) => (
            <TextField
              {...field}
              value={field.value as string}
              onChange={(e) => {
                // The same double write as for the size. This field has no validation rule, so an
                // empty code does not block a save.
                field.onChange(e.target.value);
                onChange({ upc: e.target.value });
              }}
              fullWidth
              label={t('UPC')}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            />
          )}
        />
        <IconButton aria-label={t('Scan Barcode')} onClick={onScan} sx={{ mt: 1 }}>
          <QrCodeScanner />
        </IconButton>
      </Stack>
    </Stack>
  );
}

export function AEDBottle({ bottle }: { bottle?: Bottle }) {
  const l10n = useAppLocalizations();
  const t = (k: string) => l10n.translate(k);
  const nav = useNavigator();
  const route = useRoute();
  // This translated text is both the option shown and the marker for a new type: the form compares
  // the selection with it, and addNewType receives it for the same purpose. All uses must share
  // one string.
  const placeholder = t('-- Add new Type --');
  const { list, retry } = useTypeList();
  // Default values are taken on the first render, as are the size entries below, so passing
  // another bottle to a mounted editor would not refill it.
  const form = useForm<BottleForm>({
    mode: 'onChange',
    defaultValues: initialValues(bottle),
  });
  const { control, setValue, watch } = form;
  const [sizes, setSizes] = useState<SizeEntry[]>(() => sizeEntriesOf(bottle));
  const [progress, setProgress] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // The record's id once it exists: a bottle added by a save whose picture failed is not added twice.
  const [savedId, setSavedId] = useState<string | null>(bottle?.id ?? null);
  const scroller = useRef<HTMLDivElement>(null);
  const busy = useBusy();
  // Undefined until the type field registers, since the initial values hold no type. Watching it
  // redraws the form on each choice, which shows or hides the new type's field.
  const selectedType = watch('type') as string;

  // Takes the row's id first and its change later. The updater form works on the newest list, so
  // two changes in one tick, even from different rows, are both kept.
  const change = (id: number) => (c: Partial<Omit<SizeEntry, 'id'>>) =>
    setSizes((s) => changeEntry(s, id, c));

  // The names must match those SizeRow registers: id 2 gives size2, unit2 and upc2. By default
  // react-hook-form keeps the value of an unmounted field, so a removed row's text would otherwise
  // return with a reused id.
  useDropRemovedRows(
    sizes.map((s) => s.id),
    (id) => [`size${id}`, `unit${id}`, `upc${id}`],
    form.unregister,
  );

  // The scanner (and its bar-code reader) loads on the first scan.
  const scanBarcodeNormal = async (id: number) => {
    let code = '';
    try {
      const { scanBarcode } = await import('../shared/scan_barcode');
      code = await scanBarcode();
    } catch {
      // Reached when the scanner module fails to load as well as when the scan itself fails; the
      // row keeps the code it had.
      log('Failed to scan Barcode.');
      return;
    }
    log(`Barcode detected: ${code}`);
    // An empty string or "-1" counts as no code and leaves the row untouched.
    if (code !== '' && code !== '-1') {
      // Both copies are set here too. The entry alone would not change the visible box, because
      // its default value matters only when the field first registers.
      setSizes((s) => changeEntry(s, id, { upc: code }));
      setValue(`upc${id}`, code);
    }
  };

  const submit = () =>
    busy.run(async () => {
      setNotice(null);
      // Checks the fields registered so far and waits for the result. On a failure nothing is
      // written, and the form scrolls up from the save button's position.
      if (!(await form.trigger())) {
        dropFocus();
        scrollToTop(scroller.current);
        return;
      }
      // While the list is pending, the type and size fields may not be registered, so the check
      // above can pass without them. The user's id used below also comes with the ready list.
      if (list.status !== 'ready') return;
      // Tested before any write or progress text. The TypeError is never thrown; it is built just
      // to pick the failure text.
      if (!port('network').online()) {
        setNotice(saveFailureText(new TypeError('offline'), 'bottles', l10n));
        return;
      }
      // Null means no record exists yet. After a save that stored the record but failed on the
      // picture, the next try therefore reads as an edit, even for a new bottle.
      setProgress(t(savedId === null ? 'Adding bottle...' : 'Editing bottle...'));
      try {
        const values = form.getValues();
        // Must finish before the record is built, because the record carries the type it returns.
        const type = await addNewType(
          { type: values.type as string, newType: values.newType as string | undefined },
          list.uid,
          placeholder,
        );
        // Sizes come from the entries, not from the form values. The user's id is passed for a
        // first save alone; an edit or a second try passes null.
        const record = bottleRecord(
          {
            brand: values.brand as string,
            description: values.description as string,
            abv: values.abv as string,
          },
          type,
          sizes,
          savedId === null ? list.uid : null,
        );
        // Editing bottle "a" compares "a" with "a" and gives its stored picture. Adding compares
        // null, or later the new id, with undefined, so no earlier picture is assumed.
        const stored = savedId === bottle?.id ? bottle?.image : '';
        // The id is handed over through onRecordSaved, separately from the final result, so it
        // survives a picture step that fails afterwards.
        await saveRecord({
          folder: 'bottles',
          id: savedId,
          record,
          picture: pictureStep(values.image as PictureValue, stored),
          onRecordSaved: setSavedId,
        });
        // Reached after record and picture are both done. On an error the editor stays open with
        // everything typed.
        route.close(true);
      } catch (e) {
        console.error(e);
        setNotice(saveFailureText(e, 'bottles', l10n));
      } finally {
        // Clears the progress text on success and failure alike. The early returns above come
        // before it is set.
        setProgress(null);
      }
    });

  const onDelete = () => {
    // Narrows the optional prop; the delete button is likewise offered just for an existing
    // bottle.
    if (!bottle) return;
    setNotice(null);
    void showDeleteBottleDialog(
      {
        nav,
        closeEditor: () => route.close(true),
        failed: (e) => setNotice(deleteFailureText(e, l10n)),
      },
      bottle.id,
      bottle.image,
    );
  };

  // Holding back the type field matters: its default is chosen by looking up the stored type in
  // the list, which is impossible before the list has arrived.
  const ready = list.status === 'ready';
  return (
    <EditorFrame
      title={t(bottle ? 'Edit Bottle' : 'Add New Bottle')}
      scroller={scroller}
      progress={progress}
      notice={notice}
      onSubmit={() => void submit()}
      deletion={bottle ? { label: t('Delete Bottle'), onDelete } : undefined}
    >
      <Controller
        control={control}
        name="brand"
        rules={{ validate: validateWith(fieldChecks.required, l10n) }}
        render={({ field, fieldState }) => (
          <TextField
            {...field}
            value={field.value as string}
            label={t('Brand (Required)')}
            error={!!fieldState.error}
            helperText={fieldState.error?.message}
          />
        )}
      />
      {ready && (
        <SelectField
          control={control}
          name="type"
          label={t('Type (Required)')}
          hint={t('Select Type')}
          options={[placeholder, ...list.types]}
          // The stored type is chosen when the list has it.
          defaultValue={bottle && list.types.includes(bottle.type) ? bottle.type : ''}
          validate={validateWith(fieldChecks.required, l10n)}
        />
      )}
      {ready && selectedType === placeholder && (
        <Controller
          control={control}
          name="newType"
          shouldUnregister
          defaultValue=""
          rules={{ validate: validateWith(fieldChecks.required, l10n) }}
          render={({ field, fieldState }) => (
            <TextField
              {...field}
              value={field.value as string}
              label={t('New Type (Required)')}
              error={!!fieldState.error}
              helperText={fieldState.error?.message}
            />
          )}
        />
      )}
      <Controller
        control={control}
        name="description"
        render={({ field }) => (
          <TextField
            {...field}
            value={field.value as string}
            label={t('Description')}
            multiline
            minRows={1}
            maxRows={8}
          />
        )}
      />
      <Controller
        control={control}
        name="abv"
        rules={{ validate: validateWith(fieldChecks.abv, l10n) }}
        render={({ field, fieldState }) => (
          <TextField
            {...field}
            value={field.value as string}
            label={t('Alcohol by Volume (Proof divided by 2)')}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            error={!!fieldState.error}
            helperText={fieldState.error?.message}
          />
        )}
      />
      <Typography variant="h6" component="h2">
        Sizes
      </Typography>
      {ready ? (
        <>
          {sizes.map((s, i) => (
            <Fragment key={s.id}>
              {i > 0 && <Divider />}
              <SizeRow
                entry={s}
                control={control}
                onChange={change(s.id)}
                onScan={() => void scanBarcodeNormal(s.id)}
              />
            </Fragment>
          ))}
          <Stack direction="row" spacing={1.5} useFlexGap sx={{ flexWrap: 'wrap' }}>
            <Button variant="outlined" onClick={() => setSizes((s) => addSize(s))}>
              Add Size
            </Button>
            {sizes.length > 0 && (
              <Button variant="outlined" color="secondary" onClick={() => setSizes((s) => removeHighest(s))}>
                {t('Remove Size')}
              </Button>
            )}
          </Stack>
        </>
      ) : (
        <TypeListPending list={list} retry={retry} />
      )}
      <Controller
        control={control}
        name="image"
        render={({ field }) => (
          <ImageField label={t('Image')} value={field.value as PictureValue} onChange={field.onChange} />
        )}
      />
    </EditorFrame>
  );
}

export default AEDBottle;
