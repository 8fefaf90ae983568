import CancelIcon from '@mui/icons-material/Cancel';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Chip, IconButton, Input, InputAdornment } from '@mui/material';
import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../../ui/localization';
import { TitleBar } from '../../ui/title_bar';
import { ScrollerContext } from './grid_context';

export interface SearchState {
  readonly searching: boolean;
  readonly text: string;
  /** The field's hint, already translated. */
  readonly hint: string;
  readonly onText: (text: string) => void;
  /** Leaves the search: closes the field and empties the text. */
  readonly onCancel: () => void;
}

/**
 * A catalogue screen: its title bar, with the search field in place of the title while searching, and the
 * scrolling body below it, which keeps its place while a screen opened on top of it is shown.
 */
export function CatalogueScreen({
  title,
  actions,
  search,
  filters,
  children,
}: {
  title: string;
  /** The title bar's buttons when not searching. */
  actions: ReactNode;
  search: SearchState;
  /** The filters that narrow the list, shown under the title bar with a tap that clears them. */
  filters?: { readonly applied: readonly string[]; readonly onClear: () => void };
  children: ReactNode;
}) {
  const l10n = useAppLocalizations();
  const body = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Handed to the grid after the first drawing, in a render React may slice: measuring the body then does
  // not add a layout of the whole page to the task that first inserts it.
  useEffect(() => startTransition(() => setScroller(body.current)), []);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <TitleBar
        title={
          search.searching ? (
            <SearchField hint={search.hint} value={search.text} onChange={search.onText} />
          ) : (
            title
          )
        }
        actions={
          search.searching ? (
            <IconButton color="inherit" aria-label={l10n.translate('Cancel')} onClick={search.onCancel}>
              <CancelIcon />
            </IconButton>
          ) : (
            actions
          )
        }
      />
      {filters && filters.applied.length > 0 && (
        <AppliedFilters applied={filters.applied} onClear={filters.onClear} />
      )}
      <Box
        component="main"
        ref={body}
        data-testid="catalogue-scroller"
        // Scrolled before that render came: handed over at once, so the grid follows the first scroll.
        onScroll={() => setScroller((s) => s ?? body.current)}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <ScrollerContext.Provider value={scroller}>{children}</ScrollerContext.Provider>
      </Box>
    </Box>
  );
}

/** A row of chips naming the applied filters, and one that clears them all. */
function AppliedFilters({ applied, onClear }: { applied: readonly string[]; onClear: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <Box
      role="region"
      aria-label={l10n.translate('Applied filters')}
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        borderBottom: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
      }}
    >
      {applied.map((f) => (
        <Chip key={f} label={f} size="small" color="primary" variant="outlined" sx={{ maxWidth: '100%' }} />
      ))}
      <Chip
        label={l10n.translate('Clear filters')}
        size="small"
        icon={<CancelIcon />}
        onClick={onClear}
        sx={{ maxWidth: '100%' }}
      />
    </Box>
  );
}

/** The title bar's search field: a magnifier in front, white text and underline, focused at once. */
function SearchField({
  hint,
  value,
  onChange,
}: {
  hint: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <Input
      autoFocus
      fullWidth
      value={value}
      placeholder={hint}
      onChange={(e) => onChange(e.target.value)}
      inputProps={{ 'aria-label': hint, enterKeyHint: 'search' }}
      startAdornment={
        <InputAdornment position="start" sx={{ color: 'inherit' }}>
          <SearchIcon />
        </InputAdornment>
      }
      sx={{
        color: '#fff',
        '&::before': { borderBottomColor: 'rgba(255, 255, 255, 0.7)' },
        '&:hover:not(.Mui-disabled)::before': { borderBottomColor: '#fff' },
        '&::after': { borderBottomColor: '#fff' },
        '& input::placeholder': { color: 'rgba(255, 255, 255, 0.8)', opacity: 1 },
      }}
    />
  );
}
