// The signed-in user's sessions on the account screen: where the account is signed in, signing out
// everywhere, and a password change (which signs the other sessions out).
import { Alert, Box, Button, Chip, List, ListItem, ListItemText, TextField, Typography } from '@mui/material';
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import type { SessionControls, SessionInfo } from '../../platform/auth/types';
import { useAppLocalizations } from '../../ui/localization';

// Reasons the server gives in English that the app shows in the user's language.
const KNOWN_REASONS = ['The current password is wrong'];

/**
 * Order matters, as the first match wins. Edge also names Chrome and Safari in its agent string,
 * and Chrome also names Safari, so the more specific patterns have to come first; with Safari on
 * top, Chrome would be listed as Safari.
 */
const BROWSERS: [RegExp, string][] = [
  [/Edg(e|A|iOS)?\//, 'Edge'],
  [/SamsungBrowser\//, 'Samsung Internet'],
  [/Firefox\/|FxiOS\//, 'Firefox'],
  [/Chrome\/|CriOS\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];
/**
 * Ordered for the same reason: Android agents also contain "Linux", and iPhone agents contain
 * "like Mac OS X", so both have to be tested before the desktop systems.
 */
const SYSTEMS: [RegExp, string][] = [
  [/Android/, 'Android'],
  [/iPhone|iPad|iPod/, 'iOS'],
  [/Windows/, 'Windows'],
  [/Mac OS X|Macintosh/, 'macOS'],
  [/CrOS/, 'ChromeOS'],
  [/Linux/, 'Linux'],
];

/** A browser's self-description as people name it ("Chrome · Android"); "" for none it knows. */
export function deviceName(agent: string): string {
  const browser = BROWSERS.find(([re]) => re.test(agent))?.[1];
  const system = SYSTEMS.find(([re]) => re.test(agent))?.[1];
  // Unmatched parts are undefined and get dropped before joining, so an agent that only reveals
  // Windows gives "Windows" without a separator, and one that matches nothing gives an empty
  // string.
  return [browser, system].filter(Boolean).join(' · ');
}

export function Sessions({ controls }: { controls: SessionControls }): ReactNode {
  const l10n = useAppLocalizations();
  const t = (s: string) => l10n.translate(s);
  // Null until the first answer; the list draws that as empty.
  const [sessions, setSessions] = useState<SessionInfo[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [changing, setChanging] = useState(false);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ ok: boolean; text: string } | null>(null);

  // Both outcomes are handled, so the returned promise does not reject and callers may drop it. A
  // failed reload keeps the sessions already shown and adds the warning, which the next success
  // removes.
  const load = () =>
    controls.list().then(
      (s) => {
        setSessions(s);
        setFailed(false);
      },
      () => setFailed(true),
    );
  // Depends on controls alone. load is a new function on each render, so listing it as well would
  // fetch again after each render.
  useEffect(() => {
    void load();
  }, [controls]);

  // Takes milliseconds since the epoch and formats them in the app's language and the device's
  // time zone.
  const when = (ms: number) =>
    new Date(ms).toLocaleString(l10n.languageCode, { dateStyle: 'medium', timeStyle: 'short' });

  const save = (e: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    e.preventDefault();
    // Disables the submit button until the server answers, so one change is not sent twice; both
    // handlers below have to clear it again.
    setBusy(true);
    controls.changePassword(current, next).then(
      () => {
        setBusy(false);
        // Success closes the form and empties both fields, so the passwords do not linger in the
        // state. The message is drawn outside the form and therefore stays visible.
        setChanging(false);
        setCurrent('');
        setNext('');
        setMessage({ ok: true, text: t('Password changed. Your other sessions were signed out.') });
        // The change signs the other sessions out, so the list on screen is outdated and is
        // fetched again.
        void load();
      },
      (err: Error) => {
        setBusy(false);
        // The form stays open with what was typed, ready for another try. A reason listed in
        // KNOWN_REASONS is translated; other text is shown just as it arrived.
        setMessage({ ok: false, text: KNOWN_REASONS.includes(err.message) ? t(err.message) : err.message });
      },
    );
  };

  // Each session is titled by the first non-empty choice: the readable name from deviceName, then
  // the raw device text, then "Unknown device". An agent that matches no pattern thus appears in
  // full, which is why the title may wrap anywhere.
  return (
    <Box data-testid="sessions" sx={{ width: '100%', maxWidth: 480 }}>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 'bold' }}>
        {t('Sessions')}
      </Typography>
      {failed && <Alert severity="warning">{t('Could not load the sessions')}</Alert>}
      <List dense>
        {(sessions ?? []).map((s) => (
          <ListItem key={s.id} disableGutters data-testid="session">
            <ListItemText
              primary={deviceName(s.device) || s.device || t('Unknown device')}
              secondary={t('Last used: ') + when(s.lastUsed)}
              slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
            />
            {s.current && <Chip size="small" label={t('This device')} sx={{ ml: 1 }} />}
          </ListItem>
        ))}
      </List>
      {message && (
        <Alert severity={message.ok ? 'success' : 'error'} sx={{ mb: 1 }} role="status">
          {message.text}
        </Alert>
      )}
      {changing ? (
        <Box component="form" onSubmit={save} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {(
            [
              ['Current password', 'current-password', current, setCurrent],
              ['New password', 'new-password', next, setNext],
            ] as const
          ).map(([label, autoComplete, value, set]) => (
            <TextField
              key={label}
              label={t(label)}
              type="password"
              autoComplete={autoComplete}
              value={value}
              onChange={(e) => set(e.target.value)}
              required
            />
          ))}
          <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
            <Button onClick={() => setChanging(false)}>{t('Cancel')}</Button>
            <Button type="submit" variant="contained" sx={{ color: '#fff' }} disabled={busy}>
              {t('Save password')}
            </Button>
          </Box>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
          <Button variant="outlined" onClick={() => (setChanging(true), setMessage(null))}>
            {t('Change password')}
          </Button>
          <Button
            variant="outlined"
            color="error"
            onClick={() => void controls.signOutEverywhere().catch(() => setFailed(true))}
          >
            {t('Sign out everywhere')}
          </Button>
        </Box>
      )}
    </Box>
  );
}
