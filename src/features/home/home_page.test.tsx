// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAuth } from '../../platform/auth/memory';
import { configurePlatform, resetPlatform } from '../../platform/ports';
import { MemoryStore } from '../../platform/store/memory';
import { HomePage, tabSlideMs } from './home_page';

// Tab screens with state of their own, so the page view alone is tested here.
function Search() {
  // The input is uncontrolled: typed text lives only in its DOM node, so it survives a tab change
  // only if the node stays mounted.
  return <input aria-label="Search Cocktails" />;
}
const Plain = () => <p>tab</p>;
const tabScreens = [Search, Plain, Plain, Plain];

beforeEach(() => {
  // The home page's app-wide listeners run on an empty store, signed out.
  configurePlatform({ store: new MemoryStore(), auth: new MemoryAuth() });
  // Only the frame functions and the performance clock are faked, as the slide runs on these two.
  // Advancing the timers then moves both together.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

describe('HomePage', () => {
  // Index 9 lies outside 0 to 3, so the page falls back to the first tab, as it does for
  // undefined.
  it.each([
    [undefined, 'Cocktails'],
    [1, 'Bottles'],
    [2, 'Tiplo'],
    [3, 'Bartender'],
    [9, 'Cocktails'],
  ])('opened on tab %s highlights %s', (initialTab, label) => {
    render(<HomePage initialTab={initialTab} tabScreens={tabScreens} />);
    expect(document.querySelector('[aria-current="page"]')).toHaveTextContent(label);
    // All four page boxes exist from the start, even though only the opened tab has its screen
    // built.
    expect(document.querySelectorAll('[data-tab-label]')).toHaveLength(4);
    // Only the shown tab is in the accessibility tree.
    expect(document.querySelectorAll('[data-tab-label]:not([aria-hidden])')).toHaveLength(1);
  });

  it('slides to a tapped tab in 200 ms; the highlight follows the page, not the tap', () => {
    render(<HomePage tabScreens={tabScreens} />);
    const strip = screen.getByTestId('home-pages');
    fireEvent.click(screen.getByRole('button', { name: 'Bartender' }));
    // The tap has only requested a frame; the strip still stands at page 0, so the highlight has
    // not moved.
    expect(document.querySelector('[aria-current="page"]')).toHaveTextContent('Cocktails');
    // A quarter of the slide is 50 ms, so the strip must be strictly between page 0 and page 3,
    // which is 0 to -300%.
    act(() => vi.advanceTimersByTime(tabSlideMs / 4));
    const midway = parseFloat(strip.style.transform.replace('translateX(', ''));
    expect(midway).toBeLessThan(0);
    expect(midway).toBeGreaterThan(-300);
    // Now 250 ms have passed; progress is capped at 1, so the strip rests on -300% and does not
    // overshoot.
    act(() => vi.advanceTimersByTime(tabSlideMs));
    expect(strip.style.transform).toBe('translateX(-300%)');
    expect(document.querySelector('[aria-current="page"]')).toHaveTextContent('Bartender');
    // Tapping the tab already shown must leave the strip where it is.
    fireEvent.click(screen.getByRole('button', { name: 'Bartender' }));
    act(() => vi.advanceTimersByTime(tabSlideMs));
    expect(strip.style.transform).toBe('translateX(-300%)');
  });

  it('builds a tab the first time it is shown, not before', () => {
    render(<HomePage tabScreens={[Plain, Plain, Search, Plain]} />);
    expect(screen.queryByLabelText('Search Cocktails')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Tiplo' }));
    // No time is advanced here: the tap itself builds the screen, before the slide has moved.
    expect(screen.getByLabelText('Search Cocktails')).toBeInTheDocument();
  });

  it('keeps each tab mounted and takes the focus from a text field on a tap', () => {
    render(<HomePage tabScreens={tabScreens} />);
    const search = screen.getByLabelText('Search Cocktails');
    fireEvent.change(search, { target: { value: 'rum' } });
    search.focus();
    expect(document.activeElement).toBe(search);
    fireEvent.click(screen.getByRole('button', { name: 'Bottles' }));
    expect(document.activeElement).not.toBe(search);
    // Twice the slide's length lets it finish before the next tap.
    act(() => vi.advanceTimersByTime(tabSlideMs * 2));
    fireEvent.click(screen.getByRole('button', { name: 'Cocktails' }));
    act(() => vi.advanceTimersByTime(tabSlideMs * 2));
    expect(screen.getByLabelText('Search Cocktails')).toHaveValue('rum');
  });
});
