import { MenuItem, TextField, Typography } from '@mui/material';
import { Controller, type Control, type FieldValues, type Path } from 'react-hook-form';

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
