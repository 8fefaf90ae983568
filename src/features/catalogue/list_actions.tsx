import AddIcon from '@mui/icons-material/Add';
import FilterListIcon from '@mui/icons-material/FilterList';
import SearchIcon from '@mui/icons-material/Search';
import { IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import type { AuthUser } from '../../platform/auth/types';
import { useAppLocalizations } from '../../ui/localization';
import { appNavigator } from '../../ui/navigator';
import { openLoginDialog } from '../account/login_prompt';

const reportFailure = (e: unknown) => console.error(e);

/**
 * The title bar's buttons of a list: add (the sign-in first when nobody is signed in), filter and search,
 * then any further ones.
 */
export function ListActions({
  user,
  addRoute,
  onAdded,
  onFilter,
  onSearch,
  children,
}: {
  user: AuthUser | null;
  /** The editor's route that the add button opens. */
  addRoute: string;
  /** Called when the editor closes with a result. */
  onAdded: (result: unknown) => void;
  onFilter: () => Promise<void>;
  onSearch: () => void;
  children?: ReactNode;
}) {
  const l10n = useAppLocalizations();
  return (
    <>
      <IconButton
        color="inherit"
        aria-label={l10n.translate('Add')}
        onClick={() => {
          if (!user) {
            void openLoginDialog().catch(reportFailure);
            return;
          }
          appNavigator
            .pushNamed(addRoute)
            .then((r) => r !== undefined && r !== null && onAdded(r), reportFailure);
        }}
      >
        <AddIcon />
      </IconButton>
      <IconButton
        color="inherit"
        aria-label={l10n.translate('Filter')}
        onClick={() => void onFilter().catch(reportFailure)}
      >
        <FilterListIcon />
      </IconButton>
      <IconButton color="inherit" aria-label={l10n.translate('Search')} onClick={onSearch}>
        <SearchIcon />
      </IconButton>
      {children}
    </>
  );
}
