// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testUser } from '../../platform/auth/memory';
import type { FakeSerialConnection } from '../../../tests/kits/fakes/serial';
import { Bottle } from '../../services/models';
import { connectSerial, setupLink } from '../../../tests/kits/test_link';
import { BottleItemSelect, LONG_PRESS_MS } from './tiplo_bottles';

/**
 * Replaced before each test, so `sent()` lists only what the current test wrote.
 */
let conn: FakeSerialConnection;
/**
 * Each write is a list of bytes. It is turned into text and loses one closing newline, so the
 * bytes of "2-f" plus a newline compare as "2-f".
 */
const sent = () => conn.writes.map((w) => String.fromCharCode(...w).replace(/\n$/, ''));

beforeEach(async () => {
  // Switched on before the link and the tile are set up, so the timers they start run on the clock
  // the tests move by hand.
  vi.useFakeTimers();
  setupLink();
  conn = await connectSerial();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first because it ends a press that is still on, which should happen while the
  // fake clock is in place.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Slot ids count from 1 and pump commands from 0: slot 3 is expected to send "2-f", slot 1 "0-f".
 */
function tile(bottle = new Bottle({ id: '3', name: 'Gin', type: 'Gin' })) {
  const view = render(<BottleItemSelect bottle={bottle} user={testUser('u1')} />);
  return { el: screen.getByRole('article'), ...view };
}

/**
 * Presses and lets the time pass without lifting, so the caller chooses how the press ends. The
 * asynchronous advance also lets pending promises settle, so the pump command has been written
 * when this returns.
 */
async function hold(el: HTMLElement, ms = LONG_PRESS_MS) {
  fireEvent.pointerDown(el, { button: 0 });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('a long press on a slot runs its pump', () => {
  it.each<[string, (el: HTMLElement, unmount: () => void) => void]>([
    ['the finger lifts', (el) => fireEvent.pointerUp(el)],
    ['the press is cancelled', (el) => fireEvent.pointerCancel(el)],
    ['the pointer leaves the tile', (el) => fireEvent.pointerLeave(el)],
    ['the window loses focus', () => fireEvent.blur(window)],
    [
      'the page is hidden',
      () => {
        // The handler reads `visibilityState` while the event is being dispatched, so the value
        // can be put back straight after it and doesn't leak into later tests.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        fireEvent(document, new Event('visibilitychange'));
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      },
    ],
    ['the tile goes away', (_el, unmount) => unmount()],
  ])('and stops when %s', async (_name, end) => {
    const { el, unmount } = tile();
    expect(screen.queryByRole('status')).toBeNull();
    await hold(el);
    expect(sent()).toEqual(['2-f']);
    expect(screen.getByRole('status')).toHaveTextContent('Pumping…');
    end(el, unmount);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    // The exact list also rules out a second stop.
    expect(sent()).toEqual(['2-f', '2-s']);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a short tap runs nothing, and an empty slot runs its pump too', async () => {
    const { el, unmount } = tile();
    // Held for 400 of the 500 ms. The further 500 ms after lifting show that the timer was
    // cancelled and not merely late.
    await hold(el, LONG_PRESS_MS - 100);
    fireEvent.pointerUp(el);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    });
    expect(sent()).toEqual([]);
    // Taken away so that the lookup by the `article` role finds a single tile again.
    unmount();
    const empty = tile(new Bottle({ id: '1' }));
    await hold(empty.el);
    fireEvent.pointerUp(empty.el);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(sent()).toEqual(['0-f', '0-s']);
    expect(screen.getByText('Not selected')).toBeInTheDocument();
  });

  it('a tap on a tile button is no press on the tile', async () => {
    const { el } = tile();
    // The event would bubble from the button to the tile, so waiting twice the press time shows
    // that the button holds it back.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Return liquid' }), { button: 0 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(LONG_PRESS_MS * 2);
    });
    fireEvent.pointerUp(el);
    expect(sent()).toEqual([]);
  });
});
