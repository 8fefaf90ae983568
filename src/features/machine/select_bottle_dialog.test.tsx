// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ChoicechipWidget } from '../catalogue/filter_list/choice_chip_widget';
import { createChoicePresenter, SelectBottleDialog } from './select_bottle_dialog';
import type { BottleChoiceModel } from '../../services/hardware/pour';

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
    expect(tap).toHaveBeenCalledWith(false);
    expect(chip).toHaveAttribute('aria-pressed', 'true');
  });

  it('a missing label reads null', () => {
    render(<ChoicechipWidget label={undefined} selected={false} onSelected={vi.fn()} selectedColor="#000" />);
    expect(screen.getByText('null')).toBeInTheDocument();
  });
});

describe('SelectBottleDialog', () => {
  it('shows the types with their chips and passes taps and buttons on', () => {
    const m = model();
    render(<SelectBottleDialog model={m} translate={(t) => (t === 'Cancel' ? 'Abbrechen' : t)} />);
    expect(screen.getByText('Choose bottle')).toBeInTheDocument();
    expect(screen.getByText('vodka')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Grey Goose' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Smirnoff' }));
    expect(m.groups[0].chips[0].onSelected).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: "I'm Ready" }));
    expect(m.onReady).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: "I'm Ready" })).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(m.onCancel).toHaveBeenCalled();
  });

  it('the presenter mounts a dialog and removes it on close', async () => {
    const present = createChoicePresenter();
    let handle: { close(): void } | undefined;
    act(() => {
      handle = present(null, model());
    });
    await waitFor(() => expect(screen.getByText('Choose bottle')).toBeInTheDocument());
    act(() => handle!.close());
    await waitFor(() => expect(screen.queryByText('Choose bottle')).toBeNull());
  });
});
