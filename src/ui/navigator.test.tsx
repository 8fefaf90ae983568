// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationStack, NavigatorHost, useNavigator, useRoute, type RouteTable } from './navigator';

/**
 * A probe screen: its own count shows whether it stayed mounted, since a remount would start again
 * at 0, and its done button pops with a result that names the screen.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const nav = useNavigator();
  const route = useRoute();
  return (
    <div>
      <p>{`${label} ${n}`}</p>
      <p>{`args ${JSON.stringify(route.args ?? null)}`}</p>
      <button onClick={() => setN(n + 1)}>{`inc ${label}`}</button>
      <button onClick={() => nav.pop(`from ${label}`)}>{`done ${label}`}</button>
    </div>
  );
}

/**
 * Throws while rendering, the phase an error boundary catches; a throw in an event handler would
 * bypass it.
 */
function Broken(): never {
  throw new Error('broken screen');
}

const routes: RouteTable = {
  '/': () => <Counter label="home" />,
  '/second': () => <Counter label="second" />,
  '/broken': () => <Broken />,
};

let nav: NavigationStack;
// Every mount attaches a new stack to the same window, so the last one is stopped before the next
// test.
afterEach(() => nav?.stop());

function mount(path = '/') {
  // The tests share one jsdom window, so the address an earlier test left is replaced before the
  // stack starts.
  window.history.replaceState(null, '', path);
  nav = new NavigationStack();
  nav.start(routes, { path, history: window.history, initialUrl: path });
  nav.attach(window);
  render(<NavigatorHost nav={nav} />);
}

describe('NavigatorHost', () => {
  it('keeps the screen below alive under a pushed screen and returns its result', async () => {
    mount();
    fireEvent.click(screen.getByText('inc home'));
    let result!: Promise<unknown>;
    // The braces keep the callback from returning the push's promise, which settles only when the
    // screen closes; act would otherwise turn asynchronous and wait for it.
    act(() => {
      result = nav.pushNamed('/second', { id: 7 });
    });
    expect(screen.getByText('args {"id":7}')).toBeVisible();
    // The count raised to 1 before the push is still there: the page below is hidden with display
    // none, not unmounted.
    expect(screen.getByText('home 1')).not.toBeVisible();
    expect(window.location.pathname).toBe('/second');
    fireEvent.click(screen.getByText('done second'));
    await expect(result).resolves.toBe('from second');
    expect(screen.getByText('home 1')).toBeVisible();
    expect(screen.queryByText('second 0')).toBeNull();
  });

  it("closes the top screen on the browser's back", async () => {
    mount();
    let result!: Promise<unknown>;
    act(() => {
      result = nav.pushNamed('/second');
    });
    // Going back in jsdom completes asynchronously, so the result is awaited inside act, which
    // also covers the state updates it causes.
    await act(async () => {
      window.history.back();
      await expect(result).resolves.toBeUndefined();
    });
    await waitFor(() => expect(screen.queryByText('second 0')).toBeNull());
    expect(window.location.pathname).toBe('/');
  });

  it('completes a dialog with its result and honours the barrier', async () => {
    mount();
    let result!: Promise<string | undefined>;
    act(() => {
      result = nav.showDialog<string>((close) => <button onClick={() => close('yes')}>Yes</button>, {
        barrierDismissible: false,
      });
    });
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    fireEvent.click(backdrop);
    expect(screen.getByText('Yes')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Yes'));
    await expect(result).resolves.toBe('yes');
    await waitFor(() => expect(screen.queryByText('Yes')).toBeNull());
  });

  it('shows a failing screen as an error and keeps the rest of the app', async () => {
    mount();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Here void discards the promise, so act stays synchronous.
    act(() => void nav.pushNamed('/broken'));
    expect(screen.getByRole('alert')).toHaveTextContent('This screen could not be shown.');
    act(() => void nav.pop());
    // The error boundary sits inside each page, so the failure replaced only the pushed screen's
    // content.
    expect(screen.getByText('home 0')).toBeVisible();
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });

  it('dismisses a dismissible bottom sheet with no result on a tap beside it', async () => {
    mount();
    let result!: Promise<unknown>;
    act(() => {
      result = nav.showBottomSheet(() => <p>Sheet</p>);
    });
    expect(screen.getByText('Sheet')).toBeInTheDocument();
    // The sheet sets no barrierDismissible, and the tap reaches nav.dismiss, which is given no
    // result, hence undefined.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await expect(result).resolves.toBeUndefined();
  });
});
