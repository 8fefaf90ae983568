import { Button, Divider, Stack } from '@mui/material';
import { Fragment, useEffect, useRef, type ReactNode } from 'react';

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
