// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { configurePlatform, resetPlatform } from '../../platform/ports';
import { fixedLocale } from '../../../tests/kits/fakes/locale';
import { memoryPreferences } from '../../platform/preferences/local_storage';
import { LevelPreferences } from './level_preferences';

afterEach(() => {
  cleanup();
  resetPlatform();
});

test('the low mark keeps its amount when the unit changes, and a typed mark is stored in millilitres', async () => {
  const prefs = memoryPreferences();
  configurePlatform({ prefs, locale: fixedLocale('en-US', ['en-US']) });
  render(<LevelPreferences />);
  const mark = () => screen.getByLabelText(/^Low mark/);
  expect(mark()).toHaveValue('100');

  // The Material UI select opens on mouse down, not on click, and its options are then looked up
  // in the listbox.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Level unit' }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'oz' }));
  // 100 ml / 29.5735 is about 3.38 oz, shown to one decimal.
  expect(mark()).toHaveValue('3.4');
  expect(screen.getByLabelText('Low mark (oz)')).toBeInTheDocument();
  await waitFor(() => expect(prefs.getString('levelUnit')).toBe('oz'));
  // The stored mark must stay exactly 100; converting the rounded 3.4 oz back would give about
  // 100.55.
  await waitFor(() => expect(prefs.getDouble('lowLevelMl')).toBe(100));

  fireEvent.change(mark(), { target: { value: '5' } });
  await waitFor(() => expect(prefs.getDouble('lowLevelMl')).toBeCloseTo(5 * 29.5735, 3));
  fireEvent.change(mark(), { target: { value: 'lots' } });
  expect(screen.getByText('Please enter a number')).toBeInTheDocument();
  // Lets a save started by the last change finish, so the next check would notice if 'lots' had
  // replaced the stored 5 oz.
  await new Promise((r) => setTimeout(r, 0));
  expect(prefs.getDouble('lowLevelMl')).toBeCloseTo(5 * 29.5735, 3);
});
