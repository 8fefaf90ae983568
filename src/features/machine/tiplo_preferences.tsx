// The machine's settings: the tip switches, the machine switches, calibration and timing, the pump count and
// a free command. Opening asks the machine for its settings; closing brings the slots in line with the pumps.
import Send from '@mui/icons-material/Send';
import {
  Alert,
  Box,
  Button,
  Divider,
  FormControlLabel,
  IconButton,
  LinearProgress,
  Stack,
  Switch,
  TextField,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { port } from '../../platform/ports';
import { log } from '../../platform/logger';
import { Command, link, sendNotification, sendToDevice } from '../../services/hardware';
import { getBottlesNum, populateUserBottlesDB } from './bottle_slots';
import { storeIntPreference, storeStringPreference } from '../../services/preference_values';
import {
  fieldTexts,
  numericFields,
  readPreferences,
  realText,
  switchEffect,
  type NumericField,
  type PreferenceValues,
  type SwitchName,
} from './preferences_screen';
import { validateWith } from '../editors/validators';
import { useAppLocalizations } from '../../ui/localization';
import { TitleBar } from '../../ui/title_bar';
import { LevelPreferences } from './level_preferences';

/** Wait after "settings" before the stored values are read, so the machine's answer is in. */
export const LOAD_DELAY_MS = 1000;

const reportFailure = (e: unknown) => log('Preferences: ' + (e instanceof Error ? e.message : String(e)));

/**
 * Rendered in this order. Each `name` is both the preference key and the key into
 * `values.switches`, while `label` is the text handed to the translation.
 */
const switches: readonly { name: SwitchName; label: string }[] = [
  { name: 'preparationTip', label: 'Preparations Tips' },
  { name: 'finishingTip', label: 'Finishing Tips' },
  { name: 'distanceSensor', label: 'Distance Sensor' },
  { name: 'serial', label: 'Serial Port' },
  { name: 'reverseMotors', label: 'Reverse Motors' },
];

/**
 * All entries are strings because they hold what is typed in the text fields; numbers are turned
 * into text by `fieldTexts` before they enter the form.
 */
type FormValues = Record<NumericField | 'sendCommand', string>;

function isIos(): boolean {
  // Asking for the device port can throw, for instance in a setup without one. That counts as "not
  // iOS", so the screen still renders and merely lacks the Save button.
  try {
    return port('device').os === 'ios';
  } catch {
    return false;
  }
}

/**
 * The stored preferences feed two holders: `values` for the switches and the versions, and the
 * form for the text fields. Both are filled at the first render and again by the timer, and user
 * changes are written back to the preferences one at a time.
 */
export function TiploPreferences() {
  const l10n = useAppLocalizations();
  // What the machine sent last time shows at once; its answer to "settings" replaces it.
  const [values, setValues] = useState<PreferenceValues>(readPreferences);
  // Sampled once by the state initializer and never updated, so a connection gained or lost while
  // the screen is open changes neither the banner nor the delay. An existing `connectedDevice`
  // counts even if the state is not "connected".
  const [connected] = useState(
    () => link.connection.getValue().state === 'connected' || link.connectedDevice !== null,
  );
  // Begins true only with a machine; without one the notice about the last known settings shows
  // from the first render.
  const [reading, setReading] = useState(connected);
  // The `onChange` mode checks a field at each edit, so an error shows while typing and not only
  // on a submit, which this form does not use.
  const form = useForm<FormValues>({
    mode: 'onChange',
    defaultValues: { ...fieldTexts(values), sendCommand: '' },
  });
  const { register, formState, reset, watch } = form;
  // Watching re-renders the screen as the command is typed, so the send button's handler holds the
  // current text.
  const command = watch('sendCommand');

  useEffect(() => {
    // Without a machine there is nobody to ask.
    if (connected) void sendToDevice(Command.settings);
    // The result of the send is not used: the settings are picked up from the preferences once the
    // delay is over. Without a machine the same code runs with a delay of 0, so the stored values
    // are simply read once more.
    const t = setTimeout(
      () => {
        const loaded = readPreferences();
        // `setValues` covers only the switches and versions on screen; the text fields live in the
        // form and need the `reset` below. For example, a stored 30 replaces an untouched 20.0,
        // while an edited 0.5 stays.
        setValues(loaded);
        setReading(false);
        // What the user typed while the machine answered stays, with its error.
        reset({ ...fieldTexts(loaded), sendCommand: '' }, { keepDirtyValues: true, keepErrors: true });
      },
      connected ? LOAD_DELAY_MS : 0,
    );
    // Runs on closing, with or without a machine. A close within the delay cancels the pending
    // reload. The slot work then goes on after the screen is gone, so a failure can only be
    // logged.
    return () => {
      clearTimeout(t);
      void getBottlesNum()
        .then((n) => populateUserBottlesDB(n))
        .catch(reportFailure);
    };
    // Opening and closing happen once per screen.
  }, []);

  // `switchEffect` decides from the switch, the wanted position and the two versions. Its
  // notifications go out first, even when the switch may not move, so the user hears about a
  // refusal. Returning then leaves the preference, the state and the machine untouched, and the
  // controlled switch stays where it was.
  const toggle = (name: SwitchName, on: boolean) => {
    const effect = switchEffect(name, on, values.firmwareVersion, values.boardVersion);
    for (const n of effect.notifications) void sendNotification(n);
    if (!effect.moves) return;
    // Switches are stored as the texts "true" and "false". The write is not awaited, so the switch
    // moves on screen even if storing fails, and the failure is logged.
    void storeStringPreference(name, on ? 'true' : 'false').catch(reportFailure);
    // Builds on the latest state and copies the other switches, so two quick toggles do not undo
    // each other.
    setValues((v) => ({ ...v, switches: { ...v.switches, [name]: on } }));
    // Commands are started in list order without waiting for one another, and only for a switch
    // that really moved.
    for (const c of effect.commands) void sendToDevice(c);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: '100%' }}>
      <TitleBar title={l10n.translate('Tiplo Preferences')} />
      {reading ? (
        <LinearProgress aria-label={l10n.translate("Reading Tiplo's settings")} />
      ) : (
        !connected && (
          <Alert severity="info" sx={{ borderRadius: 0 }}>
            {l10n.translate('Tiplo is not connected: these are the settings it sent last.')}
          </Alert>
        )
      )}
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => e.preventDefault()}
          sx={{ flex: 1, overflowY: 'auto' }}
        >
          {/* Room at the end, so the last field can scroll clear of a floating button. */}
          <Stack sx={{ p: 2, pb: '160px', maxWidth: 640, mx: 'auto' }} spacing={2}>
            <Stack>
              {switches.map((s) => (
                <FormControlLabel
                  key={s.name}
                  labelPlacement="start"
                  sx={{ justifyContent: 'space-between', ml: 0 }}
                  control={
                    <Switch
                      checked={values.switches[s.name]}
                      onChange={(e) => toggle(s.name, e.target.checked)}
                    />
                  }
                  label={l10n.translate(s.label)}
                />
              ))}
            </Stack>
            <Divider />
            <TextField
              fullWidth
              label={l10n.translate('Board Version')}
              value={realText(values.boardVersion)}
              slotProps={{ htmlInput: { readOnly: true } }}
            />
            {numericFields.map((f) => {
              // Undefined while the field is valid. The helper text then falls back to a single
              // space, which keeps its line reserved so the fields below do not jump when a
              // message appears.
              const error = formState.errors[f.name]?.message;
              return (
                <TextField
                  key={f.name}
                  fullWidth
                  // The pump count's label is shown as it is.
                  label={f.name === '_connectedDeviceNumPumps' ? f.label : l10n.translate(f.label)}
                  error={!!error}
                  helperText={error || ' '}
                  slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                  {...register(f.name, {
                    validate: validateWith(f.checks, l10n),
                    // Called at each edit with the raw text, without looking at the validation
                    // result, so what gets stored is up to `storeIntPreference`. The tests expect
                    // a pump count of 25 to be left out and 12 to be stored.
                    onChange: (e: { target: { value: string } }) =>
                      void storeIntPreference(f.key, e.target.value).catch(reportFailure),
                  })}
                />
              );
            })}
            <Divider />
            <LevelPreferences />
            <Divider />
            <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
              <TextField
                fullWidth
                label={l10n.translate('Send Command to Tiplo')}
                {...register('sendCommand')}
              />
              <IconButton
                aria-label={l10n.translate('Send Command to Tiplo')}
                color="primary"
                sx={{ mt: 1 }}
                onClick={() => {
                  // Only a completely empty text is held back; anything else is sent exactly as
                  // typed. The field is not cleared afterwards, so the same command can be sent
                  // again.
                  if (command !== '') void sendToDevice(command);
                }}
              >
                <Send />
              </IconButton>
            </Stack>
            {isIos() && (
              <Button
                variant="contained"
                sx={{ color: '#fff' }}
                onClick={() => {
                  // The fields already store on each change, so this button writes nothing and
                  // only takes the focus away, which closes the on-screen keyboard. The type check
                  // is needed because the active element can be null or something other than an
                  // HTML element.
                  const active = document.activeElement;
                  if (active instanceof HTMLElement) active.blur();
                }}
              >
                {l10n.translate('Save')}
              </Button>
            )}
          </Stack>
        </Box>
      </Box>
    </Box>
  );
}

export default TiploPreferences;
