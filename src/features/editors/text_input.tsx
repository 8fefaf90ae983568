import { TextField } from '@mui/material';
import { Controller, type Control, type FieldValues, type Path } from 'react-hook-form';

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
