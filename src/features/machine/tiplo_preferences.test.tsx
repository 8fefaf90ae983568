// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { configurePlatform, resetPlatform } from '../../platform/ports';
import { MemoryAuth } from '../../platform/auth/memory';
import { fixedDevice } from '../../../tests/kits/fakes/device';
import { fixedLocale } from '../../../tests/kits/fakes/locale';
import { memoryPreferences } from '../../platform/preferences/local_storage';
import { MemoryStore } from '../../platform/store/memory';
import { openLiveValues } from '../../services/globals';
import { AppValuesProvider } from '../../ui/app_values';
import { link } from '../../services/hardware';
import { LOAD_DELAY_MS, TiploPreferences } from './tiplo_preferences';

// `link` is shared by the whole module, so a connection left by one test would make the next
// screen start as connected. Unmounting starts the screen's closing work on the slots, which is
// why the platform is reset only after `cleanup`.
afterEach(() => {
  link.connection.next({ state: 'disconnected' });
  cleanup();
  resetPlatform();
});

test('the values stored last show at once; typing before the machine answers keeps the typed text and its error', async () => {
  const prefs = memoryPreferences();
  // Stored before rendering, because the screen takes its first values from the preferences during
  // its first render.
  await prefs.setDouble('primingTime', 4);
  await prefs.setDouble('cleaningTime', 20);
  configurePlatform({
    auth: new MemoryAuth(),
    store: new MemoryStore(),
    prefs,
    device: fixedDevice('android'),
    locale: fixedLocale('en-US', ['en-US']),
  });
  // Has to precede `render`: the screen looks at the connection once, when it mounts, and then
  // decides whether to show the progress bar and wait.
  link.connection.next({ state: 'connected', via: 'serial', deviceId: 'test' });
  render(
    <AppValuesProvider values={openLiveValues()}>
      <TiploPreferences />
    </AppValuesProvider>,
  );
  const priming = screen.getByLabelText('Priming Time (Seconds)');
  const cleaning = screen.getByLabelText('Cleaning Time (Seconds)');
  // The stored number 20 appears with one decimal, as the text "20.0".
  expect(cleaning).toHaveValue('20.0');
  expect(screen.getByRole('progressbar', { name: "Reading Tiplo's settings" })).toBeInTheDocument();
  // 0.5 lies below the minimum of 1, so the field is now both edited and in error. Both must
  // survive the later reload.
  fireEvent.change(priming, { target: { value: '0.5' } });
  await screen.findByText('Value must be greater than or equal to 1.');
  // The machine's answer is stored meanwhile.
  await prefs.setDouble('cleaningTime', 30);

  // The reload comes after 1000 ms, which is also the default limit of `waitFor`, so the limit is
  // raised to 2000 ms. The untouched field takes the new value while the edited one keeps its
  // text.
  await waitFor(() => expect(cleaning).toHaveValue('30.0'), { timeout: LOAD_DELAY_MS + 1000 });
  expect(priming).toHaveValue('0.5');
  expect(screen.getByText('Value must be greater than or equal to 1.')).toBeInTheDocument();
});

// One row for each rule: 0 is under the range, 25 is over it, and 9.5 lies inside 1 to 24 and so
// fails only for not being whole.
test.each([
  ['0', 'Value must be greater than or equal to 1.'],
  ['25', 'Value must be less than or equal to 24'],
  ['9.5', 'Value must be a whole number.'],
])('a pump count of %s says why and is not stored; the slots stay', async (typed, why) => {
  const prefs = memoryPreferences();
  // A valid count to begin with: finding 6 again after the bad input shows that nothing was
  // written over it.
  await prefs.setInt('connectedDeviceNumPumps', 6);
  configurePlatform({
    auth: new MemoryAuth(),
    store: new MemoryStore(),
    prefs,
    device: fixedDevice('android'),
    locale: fixedLocale('en-US', ['en-US']),
  });
  render(
    <AppValuesProvider values={openLiveValues()}>
      <TiploPreferences />
    </AppValuesProvider>,
  );
  const field = screen.getByLabelText('Number of pumps');
  expect(field).toHaveValue('6');
  fireEvent.change(field, { target: { value: typed } });
  await screen.findByText(why);
  expect(prefs.getInt('connectedDeviceNumPumps')).toBe(6);
  // A valid count after a refused one shows that the field still stores once the error has been
  // corrected.
  fireEvent.change(field, { target: { value: '12' } });
  await waitFor(() => expect(prefs.getInt('connectedDeviceNumPumps')).toBe(12));
});
