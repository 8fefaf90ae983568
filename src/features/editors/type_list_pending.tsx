import { Box, LinearProgress } from '@mui/material';
import { FailureNotice } from '../../ui/failure_notice';
import { useAppLocalizations } from '../../ui/localization';
import type { TypeList } from './type_list';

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
