// The empty-result view of the catalogue lists and the available-cocktails tab.
import { Box, Button, Typography, useMediaQuery } from '@mui/material';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../ui/localization';

export interface NoMatchProps {
  /** The item name, already translated. */
  itemName: string;
  /** Clears the filters of a catalogue list; absent on the available-cocktails tab. */
  reset?: (() => void) | null;
  /** Switches the machine page's tab; called with 1 (the bottle slots). */
  changePage?: ((index: number) => void) | null;
}

const buttonSx = {
  width: 300,
  height: 60,
  borderRadius: '25px',
  fontSize: 20,
  color: '#fff',
  textTransform: 'none',
  textShadow: '0 1px 3px rgba(0, 0, 0, 0.4)',
} as const;

export function NoMatch({ itemName, reset, changePage }: NoMatchProps): ReactNode {
  const l10n = useAppLocalizations();
  const translate = (text: string) => l10n.translate(text);
  const tall = useMediaQuery('(min-height: 501px)');
  const quoted = `${translate("We couldn't find any ")}"${itemName}"`;
  return (
    <Box data-testid="no-match" sx={{ overflowY: 'auto', height: '100%' }}>
      {tall && (
        <Box
          component="img"
          src={`${import.meta.env.BASE_URL ?? '/'}assets/images/search.png`}
          alt=""
          sx={{ display: 'block', width: 200, height: 200, mx: 'auto', mt: '50px' }}
        />
      )}
      <Box sx={{ height: 40 }} />
      <Box sx={{ px: '30px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {reset ? (
          <Typography sx={{ fontSize: 17, textAlign: 'center' }}>
            {quoted + translate(' macthing that filter. Please edit or clear the filters to start over.')}
          </Typography>
        ) : (
          <>
            <Typography sx={{ fontSize: 17, textAlign: 'center' }}>
              {quoted +
                translate(
                  ' with the selected ingredients. Please add the list of ingredients being used by Tiplo.',
                )}
            </Typography>
            <Box sx={{ height: 40 }} />
            <Button variant="contained" sx={buttonSx} onClick={() => changePage?.(1)}>
              Add ingredients
            </Button>
          </>
        )}
      </Box>
      <Box sx={{ height: 40 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: 300, height: 60 }}>
          {reset && (
            <Button variant="contained" sx={buttonSx} onClick={reset}>
              {translate('Clear filters')}
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * `Functions.noMatch`: the view for the given item name (already translated), the calling screen (unused: the
 * view measures the screen itself), the reset action or none, and the change-page action or none.
 */
export function noMatch(
  itemName: string,
  _context?: unknown,
  reset?: (() => void) | null,
  changePage?: ((index: number) => void) | null,
): ReactNode {
  return <NoMatch itemName={itemName} reset={reset} changePage={changePage} />;
}
