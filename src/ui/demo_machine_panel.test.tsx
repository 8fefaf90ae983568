// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createMachine, manualClock } from '../../simulator';
import { DemoMachinePanel } from './demo_machine_panel';

/**
 * Renders the panel without an open prop, so it keeps its own state and starts shown. Simulated
 * time is moved with clock.advance. At 8000 ms per ounce a 12000 ms run comes to 1.50 oz.
 */
function setup() {
  const clock = manualClock();
  const machine = createMachine({ clock, config: { replyLatencyMs: 0, msPerOunce: 8000 } });
  render(<DemoMachinePanel machine={machine} defaultOpen />);
  return { clock, machine };
}

describe('DemoMachinePanel', () => {
  // Only the interval functions are faked, which is what the panel's redraw ticker uses; the
  // machine runs on its own manual clock, so the two are advanced separately.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  it('shows a run in progress, the poured volume and the log', () => {
    const { clock, machine } = setup();
    act(() => {
      // Pump numbers in a command count from 0 and the labels from 1: 0-f-12000 runs Pump 1
      // forward for 12 s, 2-b-4000 runs Pump 3 backward for 4 s.
      machine.receive('ble', '0-f-12000-2-b-4000-lockOn');
      clock.advance(6000);
    });
    // Live progress is drawn on the panel's own ticker.
    act(() => vi.advanceTimersByTime(100));
    const pump1 = screen.getByRole('group', { name: 'Pump 1' });
    expect(within(pump1).getByText('Forward 6.0 / 12.0 s')).toBeInTheDocument();
    // 6000 of 8000 ms per ounce is 0.75 oz. Pump 3 has already ended its 4000 ms, hence Idle with
    // 0.50 oz returned.
    expect(within(pump1).getByText('0.75 oz poured')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Pump 3' })).getByText('Idle')).toBeInTheDocument();
    expect(
      within(screen.getByRole('group', { name: 'Pump 3' })).getByText('0.50 oz returned'),
    ).toBeInTheDocument();

    // The ticker is not advanced here: the end of the run reaches the panel through its
    // subscription to the machine.
    act(() => clock.advance(6000));
    expect(within(pump1).getByText('Idle')).toBeInTheDocument();
    expect(within(pump1).getByText('1.50 oz poured')).toBeInTheDocument();
    const log = within(screen.getByRole('log', { name: 'Machine log' }));
    expect(log.getByText(/received 0-f-12000-2-b-4000-lockOn \(Bluetooth\)/)).toBeInTheDocument();
    expect(log.getByText(/sent finish \(Bluetooth\)/)).toBeInTheDocument();
  });

  // The unreadable command comes first and must not keep the valid one after it from starting; the
  // glass then goes 4 s into a 12 s run.
  it('takes the glass away mid-run, and lists a rejected command and injected garbage', () => {
    const { clock, machine } = setup();
    fireEvent.click(screen.getByRole('switch', { name: 'Garbage bytes' }));
    expect(machine.faults.garbage).toBe(true);
    act(() => {
      machine.receive('ble', 'Pour me one');
      machine.receive('ble', '0-f-12000-lockOn');
      clock.advance(4000);
    });
    act(() => {
      fireEvent.click(screen.getByRole('switch', { name: 'Glass on the machine' }));
      clock.advance(0);
    });
    expect(machine.config.glass).toBe(false);
    expect(machine.busy).toBe(false);
    const log = within(screen.getByRole('log', { name: 'Machine log' }));
    expect(log.getByText(/sent motorsStp/)).toBeInTheDocument();
    expect(log.getByText(/garbage sent/)).toBeInTheDocument();
    // 0x20 is the space after "Pour".
    expect(
      log.getByText(/rejected Pour me one \(Bluetooth\): unexpected character 0x20/),
    ).toBeInTheDocument();
  });

  it('changes versions, plugs the USB cable and shows a lost pump', () => {
    const { machine } = setup();
    fireEvent.change(screen.getByLabelText('Firmware version'), { target: { value: '1.91' } });
    fireEvent.change(screen.getByLabelText('Board version'), { target: { value: '1.91' } });
    expect(machine.config).toMatchObject({ firmwareVersion: '1.91', boardVersion: '1.91' });
    // The panel's flags line ties the lost pump to a board of 1.91 or lower with serial on.
    expect(within(screen.getByRole('group', { name: 'Pump 5' })).getByText('Motor lost')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Attach USB cable' }));
    expect(machine.cableAttached).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Detach USB cable' }));
    expect(machine.cableAttached).toBe(false);

    fireEvent.change(screen.getByLabelText('Seconds per ounce'), { target: { value: '0' } });
    // A refused entry shows the error and leaves the machine at its earlier 8000 ms; 6.5 then
    // becomes 6500.
    expect(screen.getByText('Enter seconds above 0')).toBeInTheDocument();
    expect(machine.config.msPerOunce).toBe(8000);
    fireEvent.change(screen.getByLabelText('Seconds per ounce'), { target: { value: '6.5' } });
    expect(machine.config.msPerOunce).toBe(6500);
  });

  it('shows and closes as its button says', () => {
    const machine = createMachine({ clock: manualClock() });
    const onClose = vi.fn();
    const { rerender } = render(<DemoMachinePanel machine={machine} open={false} onClose={onClose} />);
    // A closed drawer does not mount its content, so the log is absent rather than hidden.
    expect(screen.queryByRole('log')).toBeNull();
    rerender(<DemoMachinePanel machine={machine} open onClose={onClose} />);
    expect(screen.getByRole('log', { name: 'Machine log' })).toBeInTheDocument();
    expect(screen.getByText('Demo machine Tiplo9')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Close demo machine' }));
    // With open passed in, the button only reports the wish to close; the parent decides.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
