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
import { LOAD_DELAY_MS, TiploPreferences } from './tiplo_preferences';

afterEach(() => {
  cleanup();
  resetPlatform();
});

test('typing before the stored values arrive keeps the typed text and its error; untouched fields load', async () => {
  const prefs = memoryPreferences();
  await prefs.setDouble('primingTime', 4);
  await prefs.setDouble('cleaningTime', 20);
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
  const priming = screen.getByLabelText('Priming Time (Seconds)');
  const cleaning = screen.getByLabelText('Cleaning Time (Seconds)');
  expect(cleaning).toHaveValue('12.0');
  fireEvent.change(priming, { target: { value: '0.5' } });
  await screen.findByText('Value must be greater than or equal to 1.');

  await waitFor(() => expect(cleaning).toHaveValue('20.0'), { timeout: LOAD_DELAY_MS + 1000 });
  expect(priming).toHaveValue('0.5');
  expect(screen.getByText('Value must be greater than or equal to 1.')).toBeInTheDocument();
});
