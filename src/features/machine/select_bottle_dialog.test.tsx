// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { tableAssets } from '../../../tests/kits/public_dir_assets';
import { AppLocalizationsDelegate } from '../../services/app_localizations';
import type { BottleChoiceModel } from '../../services/hardware/pour';
import { LocalizationProvider } from '../../ui/localization';
import { NavigationStack, NavigatorHost } from '../../ui/navigator';
import { ChoicechipWidget } from '../catalogue/filter_list/choice_chip_widget';
import { navigatorChoicePresenter, SelectBottleDialog } from './select_bottle_dialog';

// Unmounts what a test rendered, so the `screen` queries of the next test can't match a dialog or
// chip left over from this one.
afterEach(cleanup);

const model = (over: Partial<BottleChoiceModel> = {}): BottleChoiceModel => ({
  title: 'Choose bottle',
  text: 'Please select which bottles you would like to use in this cocktail.',
  groups: [
    {
      type: 'vodka',
      chips: [
        { label: 'Smirnoff', selected: false, onSelected: vi.fn() },
        { label: 'Grey Goose', selected: true, onSelected: vi.fn() },
      ],
    },
  ],
  ready: false,
  onCancel: vi.fn(),
  onReady: vi.fn(),
  ...over,
});

describe('ChoicechipWidget', () => {
  it('stays selected after a tap until the caller rebuilds it', () => {
    const tap = vi.fn();
    render(<ChoicechipWidget label="Gin" selected onSelected={tap} selectedColor="#ff0000" />);
    const chip = screen.getByRole('button', { name: 'Gin' });
    fireEvent.click(chip);
    // The chip was selected, so the tap reports the opposite, false. The `selected` prop hasn't
    // changed, so `aria-pressed` must still read true.
    expect(tap).toHaveBeenCalledWith(false);
    expect(chip).toHaveAttribute('aria-pressed', 'true');
  });

  it('a missing label reads null', () => {
    render(<ChoicechipWidget label={undefined} selected={false} onSelected={vi.fn()} selectedColor="#000" />);
    expect(screen.getByText('null')).toBeInTheDocument();
  });
});

describe('SelectBottleDialog', () => {
  it("shows the types with their chips and passes taps and buttons on, in the app's language", async () => {
    const m = model();
    // Only "Cancel" has a German entry; the other texts must come through as they are, which is
    // why the checks below look for "Choose bottle" in English.
    const delegate = new AppLocalizationsDelegate(tableAssets({ 'i18n/de.json': '{"Cancel":"Abbrechen"}' }));
    render(
      <LocalizationProvider language="de" delegate={delegate}>
        <SelectBottleDialog model={m} />
      </LocalizationProvider>,
    );
    // The table is read asynchronously, so this query waits for the German text; once it is there,
    // the queries after it can be synchronous.
    expect(await screen.findByRole('button', { name: 'Abbrechen' })).toBeInTheDocument();
    expect(screen.getByText('Choose bottle')).toBeInTheDocument();
    expect(screen.getByText('vodka')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Grey Goose' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Smirnoff' }));
    expect(m.groups[0].chips[0].onSelected).toHaveBeenCalled();
    // The model isn't ready, yet the tap must still reach `onReady`: the button is only marked
    // with `aria-disabled`, which doesn't block clicks, so the model decides what an early tap
    // does.
    fireEvent.click(screen.getByRole('button', { name: "I'm Ready" }));
    expect(m.onReady).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: "I'm Ready" })).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(m.onCancel).toHaveBeenCalled();
  });

  it("shows as one of the navigator's dialogs, which a tap beside keeps and close removes", async () => {
    const nav = new NavigationStack();
    nav.start({ '/': () => <p>machine</p> });
    render(<NavigatorHost nav={nav} />);
    let handle: { close(): void } | undefined;
    act(() => {
      handle = navigatorChoicePresenter(nav)(model());
    });
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Choose bottle');
    // The backdrop has no role to query by, so it is found by its MUI class. The dialog is shown
    // with `barrierDismissible: false`, so this click must change nothing.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    act(() => handle!.close());
    await waitFor(() => expect(screen.queryByText('Choose bottle')).toBeNull());
    // An empty stack of dialogs shows that the route itself was popped, and not only its drawing
    // taken away.
    expect(nav.canPop()).toBe(false);
  });

  it('the back action is Cancel', async () => {
    const nav = new NavigationStack();
    nav.start({ '/': () => <p>machine</p> });
    render(<NavigatorHost nav={nav} />);
    const m = model();
    act(() => void navigatorChoicePresenter(nav)(m));
    await screen.findByRole('dialog');
    await act(() => nav.back());
    // Back reaches the model through `onDismiss`, and exactly one call is expected, so a second
    // path to Cancel would fail here.
    expect(m.onCancel).toHaveBeenCalledTimes(1);
  });

  it('a close asked before the dialog is drawn still removes it', async () => {
    const nav = new NavigationStack();
    nav.start({ '/': () => <p>machine</p> });
    // No host is mounted yet, so the dialog's builder hasn't run and there is no close function to
    // call. The request is only remembered, and carried out once the host below draws the dialog.
    act(() => navigatorChoicePresenter(nav)(model()).close());
    render(<NavigatorHost nav={nav} />);
    await waitFor(() => expect(nav.canPop()).toBe(false));
    expect(screen.queryByText('Choose bottle')).toBeNull();
  });
});
