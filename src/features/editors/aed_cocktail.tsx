// The cocktail editor: adds a cocktail (no cocktail given) or edits and deletes one. Closes with true after
// a save or a deletion; a save also asks the available cocktails to be worked out again.
import { Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { Controller, useForm, type Control } from 'react-hook-form';
import { log } from '../../platform/logger';
import { Global } from '../../services/globals';
import type { Cocktail } from '../../services/models';
import { addNewType, getGlassTypes } from './catalogue_types';
import { showDeleteCocktailDialog } from './delete_dialogs';
import {
  addIngredient,
  changeEntry,
  cocktailRecord,
  fieldText,
  ingredientEntriesOf,
  removeHighest,
  type IngredientEntry,
  type PictureValue,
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
 * Shows one form for a cocktail and turns it into a record on submit. The name, texts, glass and
 * image are read from the form values, while the ingredients live in component state that the row
 * fields keep up to date. A save first settles a type name for every ingredient, one after
 * another, then builds the record and afterwards sends the update signal. The ingredient rows wait
 * for the bottle types, but the glass list loads separately and holds nothing up.
 */
type CocktailForm = Record<string, string | PictureValue>;

const units = Object.keys(Global.liquidUnits);

function initialValues(cocktail: Cocktail | undefined): CocktailForm {
  // The ingredient fields are missing here on purpose of their own first values, which they take
  // from their entries when they mount. A missing glass starts as an empty text, so the select
  // shows its hint.
  return {
    name: cocktail?.name ?? '',
    description: cocktail?.description ?? '',
    glass: cocktail?.glass ?? '',
    preparation: cocktail?.preparation ?? '',
    howToMix: cocktail?.howToMix ?? '',
    image: cocktail?.image ? { kind: 'stored', url: cocktail.image } : null,
  };
}

/** The glass types, loaded once; empty until they arrive or when they cannot be read. */
function useGlassList(): readonly string[] {
  const [glasses, setGlasses] = useState<readonly string[]>([]);
  useEffect(() => {
    // Keeps an answer that arrives after the editor has closed from setting state.
    let live = true;
    // A failure is logged and the list stays empty. The glass field has no check, so this does not
    // block a save.
    getGlassTypes().then(
      (g) => live && setGlasses(g),
      (e: unknown) => log(`Could not read the glass types: ${e instanceof Error ? e.message : String(e)}`),
    );
    return () => {
      live = false;
    };
  }, []);
  return glasses;
}

/**
 * The id is excluded from changes, because the names of the row's fields and the lookup of its
 * entry depend on it.
 */
interface IngredientRowProps {
  entry: IngredientEntry;
  control: Control<CocktailForm>;
  types: readonly string[];
  placeholder: string;
  onChange: (change: Partial<Omit<IngredientEntry, 'id'>>) => void;
}

/** One ingredient: its type, the new type's name when asked for, and the quantity with its unit. */
function IngredientRow({ entry, control, types, placeholder, onChange }: IngredientRowProps) {
  const l10n = useAppLocalizations();
  const t = (k: string) => l10n.translate(k);
  // The placeholder is an option like the types, so it passes the includes check below. With only
  // Rum loaded, an entry of type Gin starts the field empty, and the required check then asks for
  // a choice. The New Type field follows entry.type, not the form value, so it appears only
  // because onChosen reports the choice.
  const options = [placeholder, ...types];
  return (
    <Stack spacing={1.5} data-testid={`ingredient-row-${entry.id}`}>
      <SelectField
        control={control}
        name={`type${entry.id}`}
        label={t('Type (Required)')}
        hint="Select Type"
        options={options}
        defaultValue={entry.type !== null && options.includes(entry.type) ? entry.type : ''}
        validate={validateWith(fieldChecks.required, l10n)}
        onChosen={(type) => onChange({ type })}
      />
      {entry.type === placeholder && (
        <TextInput
          control={control}
          name={`newType${entry.id}`}
          label={t('New Type (Required)')}
          defaultValue={entry.newType ?? ''}
          validate={validateWith(fieldChecks.required, l10n)}
          onTyped={(newType) => onChange({ newType })}
          shouldUnregister
        />
      )}
      <AmountWithUnit
        control={control}
        amount={{
          name: `quantity${entry.id}`,
          label: t('Quantity (Required)'),
          first: fieldText(entry.quantity),
          // The record is built from the entries, so a quantity that reached just the form would
          // pass the check and still not be saved.
          onTyped: (quantity) => onChange({ quantity }),
        }}
        unit={{
          name: `unit${entry.id}`,
          label: t('Unit (Required)'),
          hint: t('Select Unit'),
          options: units,
          first: entry.unit,
        }}
        onUnit={(unit) => onChange({ unit })}
        checks={{
          amount: validateWith(fieldChecks.amount, l10n),
          unit: validateWith(fieldChecks.required, l10n),
        }}
      />
    </Stack>
  );
}

/**
 * The cocktail is read for first values on the first render only; showing another one needs a
 * newly mounted editor.
 */
export function AEDCocktail({ cocktail }: { cocktail?: Cocktail }) {
  const l10n = useAppLocalizations();
  const t = (k: string) => l10n.translate(k);
  const nav = useNavigator();
  const route = useRoute();
  const placeholder = t('-- Add new Type --');
  const { list, retry } = useTypeList();
  const glasses = useGlassList();
  const form = useForm<CocktailForm>({
    mode: 'onChange',
    defaultValues: initialValues(cocktail),
  });
  const { control } = form;
  // The initialiser runs once. A new cocktail starts with one empty row, not with none.
  const [entries, setEntries] = useState<IngredientEntry[]>(() => ingredientEntriesOf(cocktail));
  const { progress, notice, setNotice, scroller, submit } = useEditorSave<CocktailForm>({
    folder: 'cocktails',
    form,
    list,
    id: cocktail?.id,
    storedImage: cocktail?.image,
    progress: { adding: t('Adding cocktail...'), editing: t('Editing cocktail...') },
    onChecked: () => log(JSON.stringify(entries)),
    build: async (values, uid, owner) => {
      // Runs parallel to entries: types[i] is the settled name for entries[i], so both must keep
      // the same order and length.
      const types: string[] = [];
      // One call finishes before the next starts, which keeps the order and lets a later row with
      // the same new name run after the first was dealt with. Typed names falernum and pimento
      // dram give Falernum and Pimento Dram. A rejection ends the loop before a record is built,
      // and types added by earlier rounds are not taken back here.
      for (const e of entries) types.push(await addNewType(e, uid, placeholder));
      // An unchosen glass arrives as an empty text, which ?? lets through, so the null expected in
      // the store is made by cocktailRecord.
      return cocktailRecord(
        {
          name: values.name as string,
          description: values.description as string,
          glass: (values.glass as string | undefined) ?? null,
          preparation: values.preparation as string,
          howToMix: values.howToMix as string,
        },
        entries,
        types,
        owner,
      );
    },
    // Belongs to saving alone; onDelete sends no such signal itself.
    afterSave: () => Global.cocktailUpdate.send(true),
    // The caller receives the saved cocktail's id here, but true after a deletion.
    close: (id) => route.close(id),
  });

  // Updates from the latest entries, so two changes made before the next render both survive.
  const change = (id: number) => (c: Partial<Omit<IngredientEntry, 'id'>>) =>
    setEntries((e) => changeEntry(e, id, c));

  // Lists the names IngredientRow registers and must follow any renaming there. Removing entry 2
  // drops type2, newType2, quantity2 and unit2.
  useDropRemovedRows(
    entries.map((e) => e.id),
    (id) => [`type${id}`, `newType${id}`, `quantity${id}`, `unit${id}`],
    form.unregister,
  );

  const onDelete = () => {
    if (!cocktail) return;
    // Takes away the notice of an earlier failure before the dialog opens; a new one arrives
    // through failed.
    setNotice(null);
    void showDeleteCocktailDialog(
      {
        nav,
        closeEditor: () => route.close(true),
        failed: (e) => setNotice(deleteFailureText(e, l10n)),
      },
      cocktail.id,
      cocktail.image,
    );
  };

  // Called as a plain function, not used as a component. A component defined inside this one would
  // be a new type on every render, so its input would remount and lose focus while typing. Of
  // these fields only the name is required.
  const text = (name: string, label: string, lines = false) => (
    <TextInput
      control={control}
      name={name}
      label={label}
      validate={name === 'name' ? validateWith(fieldChecks.required, l10n) : undefined}
      lines={lines}
    />
  );

  // The ingredient rows mount once the types are there, because their selects fix their first
  // value at that moment. The remove button needs two entries, so going from two rows to one hides
  // it and one ingredient remains.
  return (
    <EditorFrame
      title={t(cocktail ? 'Edit Cocktail' : 'Add New Cocktail')}
      scroller={scroller}
      progress={progress}
      notice={notice}
      onSubmit={() => void submit()}
      deletion={cocktail ? { label: t('Delete Cocktail'), onDelete } : undefined}
    >
      {text('name', t('Name (Required)'))}
      {text('description', t('Description'), true)}
      <SelectField control={control} name="glass" label={t('Glass')} hint="Select Glass" options={glasses} />
      {text('preparation', t('Preparation'), true)}
      {text('howToMix', t('How to Finish'), true)}
      <Typography variant="h6" component="h2">
        Ingredients
      </Typography>
      {list.status === 'ready' ? (
        <EntryRows
          entries={entries}
          row={(e) => (
            <IngredientRow
              entry={e}
              control={control}
              types={list.types}
              placeholder={placeholder}
              onChange={change(e.id)}
            />
          )}
          addLabel="Add Ingredient"
          onAdd={() => setEntries((e) => addIngredient(e))}
          removeLabel={t('Remove Ingredient')}
          removable={entries.length >= 2}
          onRemove={() => setEntries((e) => removeHighest(e))}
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

export default AEDCocktail;
