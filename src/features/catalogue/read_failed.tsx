import { FailureNotice } from '../../ui/failure_notice';
import { useAppLocalizations } from '../../ui/localization';

/** The failure text of a read, with a button that reads again. */
export function ReadFailed({ message, retry }: { message: string; retry: () => void }) {
  const l10n = useAppLocalizations();
  return <FailureNotice message={message} action={l10n.translate('Try again')} onAction={retry} />;
}
