// The Bluetooth LE central port: adapter state, finding machines, GATT connection, writes and notifications.
import type { Observable } from 'rxjs';

export type AdapterState = 'unknown' | 'unavailable' | 'unauthorized' | 'off' | 'on';

export type ConnectionState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

/**
 * Error codes of the port. The message of a `BleError` always contains its code, so callers that only see
 * the text (for example a test for "already_connected") can still tell them apart.
 */
export type BleErrorCode =
  | 'already_connected'
  | 'not_connected'
  | 'write_failed'
  | 'notify_failed'
  | 'gatt_error'
  | 'cancelled'
  | 'timeout'
  | 'unsupported';

export class BleError extends Error {
  constructor(
    readonly code: BleErrorCode,
    detail?: string,
  ) {
    super(detail ? `${code}: ${detail}` : code);
    this.name = 'BleError';
  }
}

export interface CharacteristicProperties {
  read: boolean;
  /** Write with response. */
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface BleCharacteristic {
  readonly uuid: string;
  readonly serviceUuid: string;
  readonly properties: CharacteristicProperties;
  /**
   * Writes one whole value. With `withResponse` the promise settles after the peer acknowledged it. A value
   * longer than the link's payload is carried whole by the adapter. A write the peer or the platform refused
   * rejects with `BleError('write_failed')`; any other rejection is another kind of failure.
   */
  write(value: Uint8Array, withResponse: boolean): Promise<void>;
  /** Turns notifications on or off; a refusal rejects with `BleError('notify_failed')`. */
  setNotifyValue(enabled: boolean): Promise<void>;
  /** Every notified value, whole, in the order received. Hot: values before subscribing are not replayed. */
  readonly value: Observable<Uint8Array>;
}

export interface BleService {
  readonly uuid: string;
  /** In platform order. */
  readonly characteristics: readonly BleCharacteristic[];
}

export interface ConnectOptions {
  /** Let the platform connect whenever the device comes into range. */
  autoConnect?: boolean;
  /** No time-out when absent. */
  timeoutMs?: number;
}

export interface BleDevice {
  /** The platform's stable identifier of the device. */
  readonly id: string;
  /** Advertised name; "" when the device has none. */
  readonly name: string;
  /** Resolves once connected; rejects with `BleError('already_connected')` when it already is. */
  connect(options?: ConnectOptions): Promise<void>;
  disconnect(): Promise<void>;
  /** The services with their characteristics, in platform order. Needs a connection. */
  discoverServices(): Promise<BleService[]>;
  /** Current connection state first, then every change. */
  readonly connectionState: Observable<ConnectionState>;
}

export interface ScanResult {
  readonly device: BleDevice;
  readonly rssi?: number;
}

export interface BluetoothPort {
  /** Current adapter state first, then every change. */
  readonly adapterState: Observable<AdapterState>;
  /**
   * The current list of scan results: the list is emitted whole each time it changes. One entry per device id,
   * in the order first seen. Emits the current list on subscription.
   */
  readonly scanResults: Observable<readonly ScanResult[]>;
  /** True between `startScan` and `stopScan`. Emits the current value on subscription. */
  readonly isScanning: Observable<boolean>;
  /**
   * Starts looking for machines without user interaction: devices that the user allowed earlier are reported
   * as they are seen. Runs until `stopScan`.
   */
  startScan(): Promise<void>;
  stopScan(): Promise<void>;
  /**
   * Opens the platform's device chooser (must run inside a user gesture), filtered to the machines' name
   * prefixes. The chosen device is added to the scan results and returned; null when the user cancelled.
   */
  requestDevice(): Promise<BleDevice | null>;
  /** Devices that the user allowed earlier. */
  knownDevices(): Promise<BleDevice[]>;
}

/** The machine's GATT profile: the Nordic UART service, its write and its notify characteristic. */
export const UART_SERVICE = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const UART_WRITE = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
export const UART_NOTIFY = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
