// The parts both editors share: the screen frame with its save notice, the save itself, the text and drop-down
// fields, the amount with its unit, the rows with their add and remove buttons, the type list with its
// placeholder, and the jump back to the top.
import {
  Alert,
  Box,
  Button,
  Divider,
  LinearProgress,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Controller, type Control, type FieldValues, type Path } from 'react-hook-form';
import { port } from '../../platform/ports';
import { log } from '../../platform/logger';
import { getBottleTypes } from './catalogue_types';
import type { WriteMap } from '../../../core/store/types';
import { pictureStep, type PictureValue } from './editor_entries';
import { saveFailureText, saveRecord } from './editor_save';
import { FailureNotice } from '../../ui/failure_notice';
import { easeOut } from '../../ui/curves';
import { useAppLocalizations } from '../../ui/localization';
import { TitleBar } from '../../ui/title_bar';
import { userId } from '../../services/settings';

/** Scrolls el back to the top in 300 ms, slowing down to the end. */
export function scrollToTop(el: HTMLElement | null): void {
  if (!el) return;
  const from = el.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / 300);
    el.scrollTop = from * (1 - easeOut(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Moves the focus off the fields, closing the phone's keyboard. */
export function dropFocus(): void {
  const a = document.activeElement;
  if (a instanceof HTMLElement) a.blur();
}

export type TypeList =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly uid: string; readonly types: readonly string[] }
  | { readonly status: 'failed' };

/** The user id and the bottle types visible to them, loaded once; `retry` loads again after a failure. */
export function useTypeList(): { list: TypeList; retry: () => void } {
  const [list, setList] = useState<TypeList>({ status: 'loading' });
  const [round, setRound] = useState(0);
  useEffect(() => {
    let live = true;
    getBottleTypes().then(
      (types) => {
        if (live) setList({ status: 'ready', uid: userId() ?? 'public', types });
      },
      (e: unknown) => {
        log(`Could not read the bottle types: ${e instanceof Error ? e.message : String(e)}`);
        if (live) setList({ status: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [round]);
  const retry = useCallback(() => {
    setList({ status: 'loading' });
    setRound((r) => r + 1);
  }, []);
  return { list, retry };
}

interface SelectProps<T extends FieldValues> {
  control: Control<T>;
  name: Path<T>;
  label: string;
  hint: string;
  options: readonly string[];
  /** The first value of a field that is not among the form's defaults. */
  defaultValue?: string;
  /** Checks run on the chosen value (true or the message). */
  validate?: (v: unknown) => true | string;
  onChosen?: (v: string) => void;
}

/** A drop-down field of texts, showing the hint while nothing is chosen. */
export function SelectField<T extends FieldValues>(p: SelectProps<T>) {
  return (
    <Controller
      control={p.control}
      name={p.name}
      defaultValue={p.defaultValue as never}
      rules={p.validate ? { validate: p.validate } : undefined}
      render={({ field, fieldState }) => {
        const value = (field.value as string | null | undefined) ?? '';
        // A stored value missing from the list still shows (and stays) until another one is chosen.
        const options = value !== '' && !p.options.includes(value) ? [...p.options, value] : p.options;
        return (
          <TextField
            select
            fullWidth
            label={p.label}
            name={field.name}
            value={value}
            inputRef={field.ref}
            onBlur={field.onBlur}
            onChange={(e) => {
              field.onChange(e.target.value);
              p.onChosen?.(e.target.value);
            }}
            error={!!fieldState.error}
            helperText={fieldState.error?.message}
            slotProps={{
              inputLabel: { shrink: true },
              select: {
                displayEmpty: true,
                renderValue: (v) =>
                  v === '' ? (
                    <Typography component="span" color="text.disabled">
                      {p.hint}
                    </Typography>
                  ) : (
                    String(v)
                  ),
              },
            }}
          >
            {options.map((o) => (
              <MenuItem key={o} value={o}>
                {o}
              </MenuItem>
            ))}
          </TextField>
        );
      }}
    />
  );
}

interface TextProps<T extends FieldValues> {
  control: Control<T>;
  name: Path<T>;
  label: string;
  /** The first value of a field that is not among the form's defaults. */
  defaultValue?: string;
  /** Checks run on the typed value (true or the message). */
  validate?: (v: unknown) => true | string;
  onTyped?: (v: string) => void;
  inputMode?: 'decimal' | 'numeric';
  fullWidth?: boolean;
  /** Grows from one line up to eight. */
  lines?: boolean;
  /** Drops the value when the field leaves the screen. */
  shouldUnregister?: boolean;
}

/** A text field of the form, showing its check's message under it. */
export function TextInput<T extends FieldValues>(p: TextProps<T>) {
  return (
    <Controller
      control={p.control}
      name={p.name}
      defaultValue={p.defaultValue as never}
      shouldUnregister={p.shouldUnregister}
      rules={p.validate ? { validate: p.validate } : undefined}
      render={({ field, fieldState }) => (
        <TextField
          {...field}
          value={field.value as string}
          onChange={(e) => {
            field.onChange(e.target.value);
            p.onTyped?.(e.target.value);
          }}
          fullWidth={p.fullWidth}
          label={p.label}
          multiline={p.lines}
          minRows={p.lines ? 1 : undefined}
          maxRows={p.lines ? 8 : undefined}
          slotProps={p.inputMode ? { htmlInput: { inputMode: p.inputMode } } : undefined}
          error={!!fieldState.error}
          helperText={fieldState.error?.message}
        />
      )}
    />
  );
}

interface AmountProps<T extends FieldValues> {
  control: Control<T>;
  amount: { name: Path<T>; label: string; first: string; onTyped: (v: string) => void };
  unit: { name: Path<T>; label: string; hint: string; options: readonly string[]; first: string };
  onUnit: (v: string) => void;
  /** Checks of the amount and of the unit. */
  checks: { amount: (v: unknown) => true | string; unit: (v: unknown) => true | string };
}

/** An amount with its unit side by side: the amount takes the most room. */
export function AmountWithUnit<T extends FieldValues>({
  control,
  amount,
  unit,
  onUnit,
  checks,
}: AmountProps<T>) {
  return (
    <Stack direction="row" spacing={1.5}>
      <Box sx={{ flex: 3 }}>
        <TextInput
          control={control}
          name={amount.name}
          label={amount.label}
          defaultValue={amount.first}
          validate={checks.amount}
          onTyped={amount.onTyped}
          inputMode="decimal"
          fullWidth
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 124 }}>
        <SelectField
          control={control}
          name={unit.name}
          label={unit.label}
          hint={unit.hint}
          options={unit.options}
          defaultValue={unit.first}
          validate={checks.unit}
          onChosen={onUnit}
        />
      </Box>
    </Stack>
  );
}

interface RowsProps<E extends { id: number }> {
  entries: readonly E[];
  row: (entry: E) => ReactNode;
  addLabel: string;
  onAdd: () => void;
  removeLabel: string;
  /** Whether the remove button shows. */
  removable: boolean;
  onRemove: () => void;
}

/** The editor's rows with a line between them, then the buttons that add a row and remove the last one. */
export function EntryRows<E extends { id: number }>(p: RowsProps<E>) {
  return (
    <>
      {p.entries.map((e, i) => (
        <Fragment key={e.id}>
          {i > 0 && <Divider />}
          {p.row(e)}
        </Fragment>
      ))}
      <Stack direction="row" spacing={1.5} useFlexGap sx={{ flexWrap: 'wrap' }}>
        <Button variant="outlined" onClick={p.onAdd}>
          {p.addLabel}
        </Button>
        {p.removable && (
          <Button variant="outlined" color="secondary" onClick={p.onRemove}>
            {p.removeLabel}
          </Button>
        )}
      </Stack>
    </>
  );
}

interface FrameProps {
  title: string;
  scroller: RefObject<HTMLDivElement | null>;
  /** The save step's text while a save runs. */
  progress: string | null;
  /** Why the last save or deletion failed. */
  notice: string | null;
  onSubmit: () => void;
  /** The delete button's text and action, in edit mode. */
  deletion?: { label: string; onDelete: () => void };
  children: ReactNode;
}

/** The editor's screen: title bar, the scrolling form, the save notice and the buttons under the form. */
export function EditorFrame({ title, scroller, progress, notice, onSubmit, deletion, children }: FrameProps) {
  const l10n = useAppLocalizations();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <TitleBar title={title} />
      {progress !== null && (
        <Box role="status" aria-live="polite">
          <LinearProgress />
          <Typography variant="body2" sx={{ px: 2, py: 0.5 }}>
            {progress}
          </Typography>
        </Box>
      )}
      <Box ref={scroller} sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            onSubmit();
          }}
          sx={{ maxWidth: 720, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          {children}
          {notice !== null && (
            <Alert severity="error" role="alert">
              {notice}
            </Alert>
          )}
          {/* Room below the buttons, so they scroll clear of the floating demo-machine button. */}
          <Stack spacing={1.5} sx={{ pb: 10 }}>
            <Button type="submit" variant="contained" size="large">
              {l10n.translate('Submit')}
            </Button>
            {deletion && (
              <Button variant="outlined" color="error" size="large" onClick={deletion.onDelete}>
                {deletion.label}
              </Button>
            )}
          </Stack>
        </Box>
      </Box>
    </Box>
  );
}

/** The loading spinner in place of the rows, or the failure of the type list with a retry. */
export function TypeListPending({ list, retry }: { list: TypeList; retry: () => void }) {
  const l10n = useAppLocalizations();
  if (list.status === 'failed')
    return (
      <FailureNotice
        message={l10n.translate('The types could not be loaded.')}
        action={l10n.translate('Try again')}
        onAction={retry}
      />
    );
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
      <LinearProgress aria-label="Loading" sx={{ width: '50%' }} />
    </Box>
  );
}

/** A flag that is true while a save runs; a second press of "Submit" meanwhile does nothing. */
export function useBusy(): { run: (job: () => Promise<void>) => Promise<void> } {
  const busy = useRef(false);
  return {
    run: async (job) => {
      if (busy.current) return;
      busy.current = true;
      try {
        await job();
      } finally {
        busy.current = false;
      }
    },
  };
}

/**
 * Drops the fields of rows that are gone once they have left the screen, so a row added again under a freed
 * id starts from its own first values.
 */
export function useDropRemovedRows(
  ids: readonly number[],
  fieldsOf: (id: number) => string[],
  unregister: (names: string[]) => void,
): void {
  const shown = useRef<readonly number[]>(ids);
  useEffect(() => {
    const gone = shown.current.filter((id) => !ids.includes(id));
    shown.current = ids;
    if (gone.length > 0) unregister(gone.flatMap(fieldsOf));
  });
}

interface SaveSetup<V> {
  folder: 'bottles' | 'cocktails';
  form: { trigger: () => Promise<boolean>; getValues: () => V };
  list: TypeList;
  /** The record's id when the editor opened on one. */
  id: string | undefined;
  /** The picture the opened record has. */
  storedImage: string | undefined;
  /** The save step's text while adding and while editing, translated. */
  progress: { adding: string; editing: string };
  /** Runs once the checks have passed. */
  onChecked?: () => void;
  /** The record to write: owner is the user's id for a new record, else null. */
  build: (values: V, uid: string, owner: string | null) => Promise<WriteMap>;
  /** Runs after the record and its picture are written. */
  afterSave?: () => void;
  /** Closes the editor with its result. */
  close: () => void;
}

/**
 * An editor's save: the checks (the screen goes back to the top when one fails), the offline refusal, the
 * record then its picture, the step's progress and the failure's notice. A record added by a save whose
 * picture failed is not added again by the next one.
 */
export function useEditorSave<V extends { image?: unknown }>(s: SaveSetup<V>) {
  const l10n = useAppLocalizations();
  const [progress, setProgress] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [savedId, setSavedId] = useState<string | null>(s.id ?? null);
  const scroller = useRef<HTMLDivElement>(null);
  const busy = useBusy();
  const { list } = s;

  const submit = () =>
    busy.run(async () => {
      setNotice(null);
      if (!(await s.form.trigger())) {
        dropFocus();
        scrollToTop(scroller.current);
        return;
      }
      s.onChecked?.();
      if (list.status !== 'ready') return;
      if (!port('network').online()) {
        setNotice(saveFailureText(new TypeError('offline'), s.folder, l10n));
        return;
      }
      setProgress(savedId === null ? s.progress.adding : s.progress.editing);
      try {
        const values = s.form.getValues();
        const record = await s.build(values, list.uid, savedId === null ? list.uid : null);
        const stored = savedId === s.id ? s.storedImage : '';
        await saveRecord({
          folder: s.folder,
          id: savedId,
          record,
          picture: pictureStep(values.image as PictureValue, stored),
          onRecordSaved: setSavedId,
        });
        s.afterSave?.();
        s.close();
      } catch (e) {
        console.error(e);
        setNotice(saveFailureText(e, s.folder, l10n));
      } finally {
        setProgress(null);
      }
    });

  return { progress, notice, setNotice, scroller, submit };
}
