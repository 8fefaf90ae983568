// A screen of one stored record named by its id (from the address after a reload or a shared link): the record
// is followed live; while it loads a progress screen shows, and a record that is not there (or not for this
// user) says so, with the title bar's way back.
import { isRecordId } from '../../../core/ids';
import { Box, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { take, type Observable } from 'rxjs';
import { Document, type ModelKind, type ModelTypes } from '../../services/db';
import { LoadingScreen } from '../../ui/loading';
import { useAppLocalizations } from '../../ui/localization';
import { TitleBar } from '../../ui/title_bar';

export type RecordState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'found'; readonly record: T }
  | { readonly status: 'missing' };

/**
 * Follows the record with this id (live: every change; else read once, and not at all when given); a record
 * given by the opening screen shows at once.
 */
export function useStoredRecord<T>(
  open: (id: string) => Observable<T | null>,
  id: string | undefined,
  given: T | undefined,
  live = true,
): RecordState<T> {
  const [state, setState] = useState<RecordState<T>>(() =>
    given !== undefined
      ? { status: 'found', record: given }
      : isRecordId(id)
        ? { status: 'loading' }
        : { status: 'missing' },
  );
  useEffect(() => {
    if (!isRecordId(id) || (!live && given !== undefined)) return;
    const sub = (live ? open(id) : open(id).pipe(take(1))).subscribe({
      next: (r) => setState(r === null ? { status: 'missing' } : { status: 'found', record: r }),
      // Not readable (not this user's, or the store refused): the opening screen's copy stays, if any.
      error: () => setState((s) => (s.status === 'found' ? s : { status: 'missing' })),
    });
    return () => sub.unsubscribe();
    // given: only whether there is one counts, and that does not change for a route.
  }, [open, id, live]);
  return state;
}

const followers = new Map<string, (id: string) => Observable<unknown>>();

/** The live record of one document of a collection. */
export function recordOf<K extends ModelKind>(
  kind: K,
  collection: string,
): (id: string) => Observable<ModelTypes[K] | null> {
  const key = `${kind}:${collection}`;
  let f = followers.get(key);
  if (!f) {
    f = (id: string) => new Document(kind, `${collection}/${id}`).streamData();
    followers.set(key, f);
  }
  return f as (id: string) => Observable<ModelTypes[K] | null>;
}

export interface StoredRecordProps<T> {
  readonly open: (id: string) => Observable<T | null>;
  readonly id?: string;
  readonly given?: T;
  /** Follow every change (details), or read once (an editor keeps what it started with). */
  readonly live?: boolean;
  /** The title bar's title while the record is not shown. */
  readonly title: string;
  /** What is shown when the record is not there: "This cocktail was not found." */
  readonly missing: string;
  readonly children: (record: T) => ReactNode;
}

export function StoredRecord<T>({ open, id, given, live, title, missing, children }: StoredRecordProps<T>) {
  const l10n = useAppLocalizations();
  const state = useStoredRecord(open, id ?? undefined, given, live);
  if (state.status === 'found') return <>{children(state.record)}</>;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: '100%' }}>
      <TitleBar title={l10n.translate(title)} />
      {state.status === 'loading' ? (
        <LoadingScreen />
      ) : (
        <Box
          component="main"
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}
        >
          <Box role="status">
            <Typography component="h2" variant="h6" sx={{ textAlign: 'center' }}>
              {l10n.translate(missing)}
            </Typography>
          </Box>
        </Box>
      )}
    </Box>
  );
}
