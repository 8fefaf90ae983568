// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { PublicDirAssets } from '../../../tests/kits/public_dir_assets';
import { configurePlatform, resetPlatform } from '../../platform/ports';
import { FakeScanner, type FakeScannerScript } from '../../../tests/kits/fakes/scanner';
import { AppLocalizationsDelegate } from '../../services/app_localizations';
import { LocalizationProvider } from '../../ui/localization';
import { appNavigator, NavigatorHost } from '../../ui/navigator';
import { scanBarcode, typedCode } from './scan_barcode';
import { SCAN_LINE_COLOR } from './viewfinder';

/**
 * The fake behind the latest open() call; tests use it to deliver codes, lose the camera and see
 * whether it was released.
 */
let scanner: FakeScanner;

/**
 * Configures the port and renders the navigator host before calling scanBarcode, which looks up
 * the scanner at once and needs the host to show its dialog. An empty script gives a working
 * camera that reads nothing by itself.
 */
function open(script: FakeScannerScript, language = 'en') {
  scanner = new FakeScanner(script);
  configurePlatform({ scanner });
  appNavigator.start({ '/': () => <p>page</p> });
  render(
    <LocalizationProvider language={language} delegate={new AppLocalizationsDelegate(new PublicDirAssets())}>
      <NavigatorHost />
    </LocalizationProvider>,
  );
  type Outcome = { value?: string; error?: unknown };
  let settled: Outcome | null = null;
  // Both outcomes resolve this promise, so an expected failure arrives as a value and never as an
  // unhandled rejection. The settled() getter lets a test see that nothing has been answered yet
  // without waiting.
  const done: Promise<Outcome> = scanBarcode().then(
    (value) => (settled = { value }),
    (error: unknown) => (settled = { error }),
  );
  return { done, settled: () => settled };
}

afterEach(() => {
  // Unmounts first, while the ports are still configured for any effect cleanup.
  cleanup();
  resetPlatform();
});

describe('scanBarcode', () => {
  it('completes with the first code the camera reads and releases the camera', async () => {
    // The second code is there to show that only the first one counts.
    const { done } = open({ codes: ['012345678905', '999999999999'], interval: 20 });
    expect(await screen.findByTestId('scan-line')).toHaveStyle({ backgroundColor: SCAN_LINE_COLOR });
    expect((await done).value).toBe('012345678905');
    expect(scanner.open).toBe(false);
    expect(appNavigator.top?.kind).toBe('page');
  });

  it.each([
    ['the Cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the back action', () => void appNavigator.back()],
  ])('answers "-1" on %s, with the camera released', async (_, cancel) => {
    const { done } = open({});
    // Without this wait, the later check that the camera is closed could pass because it had never
    // opened.
    await waitFor(() => expect(scanner.open).toBe(true));
    act(cancel);
    expect((await done).value).toBe('-1');
    expect(scanner.open).toBe(false);
  });

  it.each([
    ['no-camera', 'No camera is available. Type the code instead.'],
    ['denied', 'Camera access was refused. Type the code instead.'],
    ['unreadable', 'The camera could not be started. Type the code instead.'],
  ] as const)('without a usable camera (%s) the typed code stands in', async (unavailable, message) => {
    const { done, settled } = open({ unavailable });
    expect(await screen.findByRole('status')).toHaveTextContent(message);
    const field = screen.getByLabelText('Bar code');
    fireEvent.change(field, { target: { value: '12ab' } });
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(await screen.findByText('Enter the 6 to 14 digits under the bar code')).toBeVisible();
    // A rejected entry shows the message and leaves the scanner open, with no answer given.
    expect(settled()).toBeNull();
    // Removing the blanks and the dash leaves 012345678905, which is 12 digits and within the 6 to
    // 14 allowed.
    fireEvent.change(field, { target: { value: '0 12345-67890 5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect((await done).value).toBe('012345678905');
  });

  it('the typed code is reachable while the camera runs, which is let go', async () => {
    const { done } = open({});
    await waitFor(() => expect(scanner.open).toBe(true));
    fireEvent.click(screen.getByRole('button', { name: 'Type the code' }));
    await waitFor(() => expect(scanner.open).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: 'Use the camera' }));
    await waitFor(() => expect(scanner.open).toBe(true));
    act(() => scanner.read('4006381333931'));
    expect((await done).value).toBe('4006381333931');
    // Going to the typed form releases the camera, so coming back to it is a second start and not
    // a resumed session.
    expect(scanner.starts).toBe(2);
  });

  it('a camera lost while scanning leaves the typed code', async () => {
    const { done } = open({});
    await waitFor(() => expect(scanner.open).toBe(true));
    act(() => scanner.lose());
    expect(await screen.findByRole('status')).toHaveTextContent('The camera stopped. Type the code instead.');
    // After a loss the form offers no way back to the camera, unlike when the user chose to type.
    expect(screen.queryByRole('button', { name: 'Use the camera' })).toBeNull();
    fireEvent.change(screen.getByLabelText('Bar code'), { target: { value: '4006381333931' } });
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect((await done).value).toBe('4006381333931');
  });

  it('fails with the platform failure and closes', async () => {
    const failure = new Error('decoder crashed');
    const { done } = open({ failure });
    // Compared by identity: the caller must receive the very error the scanner raised, not a
    // wrapped copy.
    expect((await done).error).toBe(failure);
    await waitFor(() => expect(appNavigator.top?.kind).toBe('page'));
  });

  it('offers the torch only where the track has one, and switches it', async () => {
    open({});
    await waitFor(() => expect(scanner.open).toBe(true));
    expect(screen.queryByRole('button', { name: 'Torch' })).toBeNull();
    // Removes the first scanner from the page, so the torch button found next can only belong to
    // the second one.
    cleanup();
    open({ torch: true });
    const torch = await screen.findByRole('button', { name: 'Torch' });
    fireEvent.click(torch);
    await waitFor(() => expect(torch).toHaveAttribute('aria-pressed', 'true'));
    fireEvent.click(torch);
    await waitFor(() => expect(torch).toHaveAttribute('aria-pressed', 'false'));
    // The fake records each request, which shows that the presses reached the scanner and did not
    // just change the button.
    expect(scanner.torch).toEqual([true, false]);
  });

  it('speaks the app language', async () => {
    open({}, 'de');
    expect(await screen.findByRole('button', { name: 'Abbrechen' })).toBeVisible();
    expect(screen.getByText('Richte die Kamera auf den Barcode')).toBeVisible();
  });
});

// The rows with 5 and 15 digits sit just outside the accepted lengths, and the first row sits on
// the lower limit of 6.
describe('typedCode', () => {
  it.each([
    ['012345', '012345'],
    ['0 12345 67890 5', '012345678905'],
    ['4006-3813-3393-1', '4006381333931'],
    ['12345', null],
    ['123456789012345', null],
    ['01234a', null],
    ['', null],
  ])('%j gives %j', (text, code) => expect(typedCode(text)).toBe(code));
});
