// The bottle editor: adds a bottle (no bottle given) or edits and deletes one. Closes with true after a
// save or a deletion.
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { IconButton, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { Controller, useForm, type Control } from 'react-hook-form';
import { log } from '../../platform/logger';
import { Global } from '../../services/globals';
import type { Bottle } from '../../services/models';
import { addNewType } from './catalogue_types';
import { showDeleteBottleDialog } from './delete_dialogs';
import {
  addSize,
  bottleRecord,
  changeEntry,
  fieldText,
  removeHighest,
  sizeEntriesOf,
  type PictureValue,
  type SizeEntry,
} from './editor_entries';
import { deleteFailureText } from './editor_save';
import { ImageField } from './image_field';
import { fieldChecks, validateWith } from './validators';
import { useAppLocalizations } from '../../ui/localization';
import { useNavigator, useRoute } from '../../ui/navigator';
import { AmountWithUnit } from './amount_with_unit';
import { EditorFrame } from './editor_frame';
import { EntryRows, useDropRemovedRows } from './entry_rows';
import { SelectField } from './select_field';
import { TextInput } from './text_input';
import { useTypeList } from './type_list';
import { TypeListPending } from './type_list_pending';
import { useEditorSave } from './use_editor_save';

/**
 * Shows one form for a bottle and turns it into a record on submit. Brand, type, description,
 * alcohol and image live in the react-hook-form values, while the sizes live in component state
 * that the row fields write back to as they change. The row fields carry the entry's id in their
 * names, so entry 2 owns size2, unit2 and upc2. The type field and the size rows wait for the type
 * list. On a save, build settles the type first and then assembles the record from the form values
 * and the sizes state; a deletion goes through its own dialog.
 */
type BottleForm = Record<string, string | PictureValue>;

/**
 * Read once when the module loads, so a unit added to Global.liquidUnits afterwards would not be
 * offered.
 */
const units = Object.keys(Global.liquidUnits);

// The size rows' fields take their first values from their entries, so a row added again under a freed id
// starts empty.
function initialValues(bottle: Bottle | undefined): BottleForm {
  // The type is left out because it can't be matched before the list has loaded; its field brings
  // its own first value. An alcohol value of 40 becomes '40', while a missing, zero or negative
  // one becomes '0'. An empty image address counts as no picture.
  return {
    brand: bottle?.name ?? '',
    newType: '',
    description: bottle?.description ?? '',
    abv: bottle && bottle.abv > 0 ? String(bottle.abv) : '0',
    image: bottle?.image ? { kind: 'stored', url: bottle.image } : null,
  };
}

/**
 * The id can't be part of a change, because it names the row's form fields and ties later changes
 * to the entry.
 */
interface SizeRowProps {
  entry: SizeEntry;
  control: Control<BottleForm>;
  onChange: (change: Partial<Omit<SizeEntry, 'id'>>) => void;
  onScan: () => void;
}

/** One size: the size with its unit, and the bar code with its scan button. */
function SizeRow({ entry, control, onChange, onScan }: SizeRowProps) {
  const l10n = useAppLocalizations();
  const t = (k: string) => l10n.translate(k);
  return (
    <Stack spacing={1.5} data-testid={`size-row-${entry.id}`}>
      <AmountWithUnit
        control={control}
        amount={{
          name: `size${entry.id}`,
          label: t('Size (Required)'),
          first: fieldText(entry.size),
          // The typed text goes to the entry as well as to the form: the form checks and shows it,
          // but the record is built from the entries.
          onTyped: (size) => onChange({ size }),
        }}
        unit={{
          name: `unit${entry.id}`,
          label: t('Unit (Required)'),
          hint: 'Select Unit',
          options: units,
          first: entry.unit,
        }}
        onUnit={(unit) => onChange({ unit })}
        checks={{
          amount: validateWith(fieldChecks.amount, l10n),
          unit: validateWith(fieldChecks.required, l10n),
        }}
      />
      <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
        <TextInput
          control={control}
          name={`upc${entry.id}`}
          label={t('UPC')}
          defaultValue={entry.upc}
          onTyped={(upc) => onChange({ upc })}
          inputMode="numeric"
          fullWidth
        />
        <IconButton aria-label={t('Scan Barcode')} onClick={onScan} sx={{ mt: 1 }}>
          <QrCodeScanner />
        </IconButton>
      </Stack>
    </Stack>
  );
}

/**
 * The form defaults and the sizes are taken from the bottle on the first render, so handing a
 * mounted editor another bottle does not refill it.
 */
export function AEDBottle({ bottle }: { bottle?: Bottle }) {
  const l10n = useAppLocalizations();
  const t = (k: string) => l10n.translate(k);
  const nav = useNavigator();
  const route = useRoute();
  // This translated text is both the option shown and the marker for a new type. The select
  // options, the comparison with selectedType and addNewType must all use the same string.
  const placeholder = t('-- Add new Type --');
  const { list, retry } = useTypeList();
  const form = useForm<BottleForm>({
    mode: 'onChange',
    defaultValues: initialValues(bottle),
  });
  const { control, setValue, watch } = form;
  const [sizes, setSizes] = useState<SizeEntry[]>(() => sizeEntriesOf(bottle));
  const { progress, notice, setNotice, scroller, submit } = useEditorSave<BottleForm>({
    folder: 'bottles',
    form,
    list,
    id: bottle?.id,
    storedImage: bottle?.image,
    progress: { adding: t('Adding bottle...'), editing: t('Editing bottle...') },
    // The type has to be settled before the record, which stores its result. If addNewType
    // rejects, no record is built. newType can be undefined, since its field unregisters while a
    // listed type is chosen.
    build: async (values, uid, owner) => {
      const type = await addNewType(
        { type: values.type as string, newType: values.newType as string | undefined },
        uid,
        placeholder,
      );
      return bottleRecord(
        {
          brand: values.brand as string,
          description: values.description as string,
          abv: values.abv as string,
        },
        type,
        sizes,
        owner,
      );
    },
    // A save closes with the id handed in here and a deletion closes with true, so callers can't
    // expect a boolean in both cases.
    close: (id) => route.close(id),
  });
  // Watching re-renders the editor when the type changes, which makes the new type's field come
  // and go. The value can be undefined until the type field has mounted, and then simply doesn't
  // equal the placeholder.
  const selectedType = watch('type') as string;

  // The updater form works on the latest sizes, so a scan that ends after some typing doesn't put
  // back an older array.
  const change = (id: number) => (c: Partial<Omit<SizeEntry, 'id'>>) =>
    setSizes((s) => changeEntry(s, id, c));

  // These names must match the ones SizeRow registers. A name left out would keep its old value in
  // the form, and a new row with the same id would show it.
  useDropRemovedRows(
    sizes.map((s) => s.id),
    (id) => [`size${id}`, `unit${id}`, `upc${id}`],
    form.unregister,
  );

  // The scanner (and its bar-code reader) loads on the first scan.
  const scanBarcodeNormal = async (id: number) => {
    let code = '';
    try {
      // The import sits inside the try, so a scanner that fails to load ends like a failed scan:
      // it is logged and the row keeps its bar code.
      const { scanBarcode } = await import('../machine/scan_barcode');
      code = await scanBarcode();
    } catch {
      log('Failed to scan Barcode.');
      return;
    }
    log(`Barcode detected: ${code}`);
    // An empty result and the text -1 both leave the row unchanged.
    if (code !== '' && code !== '-1') {
      // Both writes are needed. The entry is what gets saved, and setValue updates the visible
      // field, which reads its default value just once and doesn't call onTyped for a value set
      // from code.
      setSizes((s) => changeEntry(s, id, { upc: code }));
      setValue(`upc${id}`, code);
    }
  };

  const onDelete = () => {
    // The delete button exists in edit mode only; the check also narrows the optional bottle for
    // the calls below.
    if (!bottle) return;
    // Clears an earlier failure, so a notice seen after this attempt belongs to it.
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

  // A field takes its default value when it mounts. Mounting the type select before the list is
  // there would start a stored type such as Rum as empty, because the includes check would fail.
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
      <TextInput
        control={control}
        name="brand"
        label={t('Brand (Required)')}
        validate={validateWith(fieldChecks.required, l10n)}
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
        <TextInput
          control={control}
          name="newType"
          label={t('New Type (Required)')}
          defaultValue=""
          validate={validateWith(fieldChecks.required, l10n)}
          shouldUnregister
        />
      )}
      <TextInput control={control} name="description" label={t('Description')} lines />
      <TextInput
        control={control}
        name="abv"
        label={t('Alcohol by Volume (Proof divided by 2)')}
        validate={validateWith(fieldChecks.abv, l10n)}
        inputMode="decimal"
      />
      <Typography variant="h6" component="h2">
        Sizes
      </Typography>
      {ready ? (
        <EntryRows
          entries={sizes}
          row={(s) => (
            <SizeRow
              entry={s}
              control={control}
              onChange={change(s.id)}
              onScan={() => void scanBarcodeNormal(s.id)}
            />
          )}
          addLabel="Add Size"
          onAdd={() => setSizes((s) => addSize(s))}
          removeLabel={t('Remove Size')}
          removable={sizes.length > 0}
          onRemove={() => setSizes((s) => removeHighest(s))}
        />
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
