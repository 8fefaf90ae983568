// The USB serial port: attached devices, opening a port with its line parameters and signals, bytes in and out.
import type { Observable } from 'rxjs';

export interface SerialLineOptions {
  baudRate: number;
  dataBits: 7 | 8;
  stopBits: 1 | 2;
  parity: 'none' | 'even' | 'odd';
  flowControl: 'none' | 'hardware';
}

export interface SerialSignals {
  /** Data terminal ready. */
  dtr?: boolean;
  /** Request to send. */
  rts?: boolean;
}

export type SerialErrorCode = 'open_failed' | 'not_open' | 'write_failed' | 'cancelled' | 'unsupported';

export class SerialError extends Error {
  constructor(
    readonly code: SerialErrorCode,
    detail?: string,
  ) {
    super(detail ? `${code}: ${detail}` : code);
    this.name = 'SerialError';
  }
}

/** An open port. */
export interface SerialConnection {
  setSignals(signals: SerialSignals): Promise<void>;
  /** The port's input as blocks of bytes; closes when the port closes or the device goes away. */
  readonly readable: ReadableStream<Uint8Array>;
  /** Resolves when the bytes were handed to the device; rejects with `SerialError('write_failed')`. */
  write(bytes: Uint8Array): Promise<void>;
  /** Idempotent; releases the input stream. */
  close(): Promise<void>;
}

/** One attached USB serial device, as the platform lists it. */
export interface SerialDevice {
  /** Stable for as long as the device stays attached. */
  readonly id: string;
  readonly vendorId?: number;
  readonly productId?: number;
  /** Opens a port on the device with the line parameters; rejects with `SerialError('open_failed')`. */
  open(options: SerialLineOptions): Promise<SerialConnection>;
}

export type SerialEvent = { type: 'attach'; device: SerialDevice } | { type: 'detach'; device: SerialDevice };

export interface SerialPort {
  /** The attached devices that the app may open, in platform order. */
  getDevices(): Promise<SerialDevice[]>;
  /** Asks the user for a device (must run inside a user gesture); null when cancelled. */
  requestDevice(): Promise<SerialDevice | null>;
  /** The platform has a chooser for `requestDevice` that the user must be offered (absent: none). */
  readonly offersChooser?: boolean;
  /** Attach and detach events. */
  readonly events: Observable<SerialEvent>;
}
