/*
 * Lays out a number field and its unit list in one row of a form. Both inputs get the same form
 * control, while their labels, starting values and checks arrive through the props. Nothing is
 * kept here: typed amounts and chosen units reach the parent through its callbacks.
 */
import { Box, Stack } from '@mui/material';
import type { Control, FieldValues, Path } from 'react-hook-form';
import { SelectField } from './select_field';
import { TextInput } from './text_input';

interface AmountProps<T extends FieldValues> {
  control: Control<T>;
  amount: { name: Path<T>; label: string; first: string; onTyped: (v: string) => void };
  /**
   * Path<T> ties the name to a field of the form's values, so a misspelt field fails to compile.
   */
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
  // The width left after the gap is split 3 to 1 until the unit's share would fall under 124 px:
  // of 400 px the unit takes 124, not 100, and the amount 276.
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
