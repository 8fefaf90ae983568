// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { tableAssets } from '../../tests/kits/public_dir_assets';
import { captureLog } from '../platform/logger';
import { AppLocalizationsDelegate } from '../services/app_localizations';
import { LocalizationProvider, useAppLocalizations } from './localization';

/**
 * Shows what the nearest provider gives, so the tests can judge the context by its visible text.
 */
function Label({ text }: { text: string }) {
  const l = useAppLocalizations();
  return <span data-testid="label">{l.translate(text)}</span>;
}

const files = {
  'i18n/de.json': '{"Cancel":"Abbrechen"}',
  'i18n/es.json': '{"Cancel":"Cancelar"}',
};

/**
 * Notes each path before passing the read on, so `reads` holds the order and number of table
 * reads, failed ones included.
 */
function counting(f: Record<string, string>) {
  const reads: string[] = [];
  const inner = tableAssets(f);
  return {
    reads,
    delegate: new AppLocalizationsDelegate({ readText: (p) => (reads.push(p), inner.readText(p)) }),
  };
}

const label = () => screen.getByTestId('label').textContent;

describe('LocalizationProvider', () => {
  // The tag "de-AT" has to find the table of plain "de". The first check runs right after the
  // render, before the asynchronous load can deliver.
  it('shows the key until the table has loaded, then the translation', async () => {
    const { delegate } = counting(files);
    render(
      <LocalizationProvider language="de-AT" delegate={delegate}>
        <Label text="Cancel" />
      </LocalizationProvider>,
    );
    expect(label()).toBe('Cancel');
    expect(await screen.findByText('Abbrechen')).toBeInTheDocument();
  });

  it('switches with the language and reuses a table already loaded', async () => {
    const { delegate, reads } = counting(files);
    // Both languages share one delegate and one tree shape, so `rerender` updates the same
    // provider instead of mounting a new one.
    const view = (language: string) => (
      <LocalizationProvider language={language} delegate={delegate}>
        <Label text="Cancel" />
      </LocalizationProvider>
    );
    const { rerender } = render(view('de'));
    await screen.findByText('Abbrechen');
    rerender(view('es'));
    await screen.findByText('Cancelar');
    rerender(view('de'));
    // the German table is kept: no English in between and no second read
    expect(label()).toBe('Abbrechen');
    // One read for each language, although German was shown twice.
    expect(reads).toEqual(['i18n/de.json', 'i18n/es.json']);
  });

  it('shows English for a language without translations and reads nothing', async () => {
    const { delegate, reads } = counting(files);
    render(
      <LocalizationProvider language="fr" delegate={delegate}>
        <Label text="Cancel" />
      </LocalizationProvider>,
    );
    // An empty async `act` lets effects and settled promises run, so a read that was wrongly
    // started would be seen below.
    await act(async () => {});
    expect(label()).toBe('Cancel');
    expect(reads).toEqual([]);
  });

  it('keeps showing English when the table cannot be loaded', async () => {
    // Capturing starts before the render, since the load that fails is started by the provider's
    // effect.
    const cap = captureLog();
    const { delegate, reads } = counting({ 'i18n/de.json': 'not json' });
    render(
      <LocalizationProvider language="de" delegate={delegate}>
        <Label text="Cancel" />
      </LocalizationProvider>,
    );
    // Gives the failed parse time to be logged before the capture stops.
    await act(async () => {});
    cap.stop();
    expect(reads).toEqual(['i18n/de.json']);
    expect(label()).toBe('Cancel');
    expect(cap.lines.some((l) => l.startsWith('Failed to load translations i18n/de.json'))).toBe(true);
  });

  // Covers the default value of the context, which needs no delegate and no table.
  it('gives English outside any provider', () => {
    render(<Label text="Cancel" />);
    expect(label()).toBe('Cancel');
  });
});
