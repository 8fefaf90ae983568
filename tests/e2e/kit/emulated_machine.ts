// A peripheral of Chromium's Bluetooth emulation (browser-level CDP) wired to a simulated machine running in
// the test's process: written values reach the machine, its notifications wait until the page reads them.
import { expect, type CDPSession } from '@playwright/test';
import type { Machine } from '../../../simulator';
import { CHUNK, Reassembler, chunkValue } from '../../../src/platform/bluetooth/gatt_framing';
import { UART_NOTIFY, UART_SERVICE, UART_WRITE } from '../../../src/platform/bluetooth/web';

/**
 * The standard descriptor a GATT client writes to when it subscribes to a characteristic's
 * notifications.
 */
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
const ADDRESS = '09:09:09:09:09:09';

/** The emulated peripheral, wired to a simulated machine running in this process. */
export class EmulatedMachine {
  /**
   * Whole values after reassembly, not the pieces they came in, with one latin1 character per byte
   * so that no byte is lost in the string.
   */
  readonly writes: string[] = [];
  /** Packets the machine notified that the page has not read yet. */
  private readonly outbox: Uint8Array[] = [];
  /**
   * Resolvers of `pending()` calls made while the outbox was empty; the next BLE output wakes them
   * together.
   */
  private readonly waiting: (() => void)[] = [];
  private readonly incoming = new Reassembler();
  private writeId = '';
  private notifyId = '';

  constructor(
    private readonly cdp: CDPSession,
    readonly machine: Machine,
  ) {
    // Only output on the BLE link counts. Packets are queued before the waiters wake, so a test
    // resumed by `pending()` finds something to read; `splice(0)` empties the list, so no resolver
    // is called twice.
    machine.onSignal((s) => {
      if (s.type !== 'output' || s.link !== 'ble') return;
      this.outbox.push(...chunkValue(s.bytes));
      this.waiting.splice(0).forEach((w) => w());
    });
  }

  /**
   * The steps build on each other: the service needs the peripheral, the characteristics need the
   * id of the service, and the descriptor needs `notifyId`. Await this before the page connects,
   * since the handlers that answer its operations are registered last.
   */
  async install(): Promise<void> {
    const { cdp } = this;
    await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: ADDRESS,
      name: this.machine.name,
      manufacturerData: [],
      knownServiceUuids: [UART_SERVICE],
    });
    const { serviceId } = await cdp.send('BluetoothEmulation.addService', {
      address: ADDRESS,
      serviceUuid: UART_SERVICE,
    });
    this.writeId = (
      await cdp.send('BluetoothEmulation.addCharacteristic', {
        serviceId,
        characteristicUuid: UART_WRITE,
        properties: { write: true },
      })
    ).characteristicId;
    this.notifyId = (
      await cdp.send('BluetoothEmulation.addCharacteristic', {
        serviceId,
        characteristicUuid: UART_NOTIFY,
        properties: { notify: true, read: true },
      })
    ).characteristicId;
    await cdp.send('BluetoothEmulation.addDescriptor', {
      characteristicId: this.notifyId,
      descriptorUuid: CCCD,
    });

    // Every operation on the connection itself is answered with code 0, success; the page's call
    // stays open until some response arrives.
    cdp.on('BluetoothEmulation.gattOperationReceived', (e) => {
      void cdp.send('BluetoothEmulation.simulateGATTOperationResponse', {
        address: e.address,
        type: e.type,
        code: 0,
      });
    });
    // Writes are accepted without being stored. A read reports the bytes 1, 0, which is
    // little-endian 1: notifications on, whatever was written before.
    cdp.on('BluetoothEmulation.descriptorOperationReceived', (e) => {
      void cdp.send('BluetoothEmulation.simulateDescriptorOperationResponse', {
        descriptorId: e.descriptorId,
        type: e.type,
        code: 0,
        ...(e.type === 'read' ? { data: Buffer.from([1, 0]).toString('base64') } : {}),
      });
    });
    cdp.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
      const answer = (data?: Uint8Array) =>
        void cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
          characteristicId: e.characteristicId,
          type: e.type,
          code: 0,
          ...(data ? { data: Buffer.from(data).toString('base64') } : {}),
        });
      if (e.type === 'write' && e.characteristicId === this.writeId) {
        const piece = Uint8Array.from(Buffer.from(e.data ?? '', 'base64'));
        expect(piece.length).toBeLessThanOrEqual(CHUNK);
        // Each piece is acknowledged on its own, before reassembly, because a long value takes
        // several writes and the page waits for one response before sending more. The loop then
        // runs only for values the piece completes, and the machine never sees a partial one.
        answer();
        for (const value of this.incoming.push(piece)) {
          this.writes.push(Buffer.from(value).toString('latin1'));
          this.machine.writeBle(value);
        }
      } else if (e.type === 'read' && e.characteristicId === this.notifyId) {
        // One read takes one packet, oldest first. With nothing queued the reply is a zero-length
        // value: an empty array is still truthy, so `answer` includes the data field.
        answer(this.outbox.shift() ?? new Uint8Array());
      } else {
        answer();
      }
    });
  }

  /** Resolves once the machine has notified something the page has not read yet. */
  async pending(): Promise<void> {
    // Packets left over from earlier output resolve this at once, so a test can alternate
    // `pending()` and a read until the outbox is drained.
    if (this.outbox.length) return;
    await new Promise<void>((r) => this.waiting.push(r));
  }
}
