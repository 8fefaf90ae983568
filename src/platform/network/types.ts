// The network port: whether the device has a network connection at all.
export interface NetworkPort {
  /** False when the device is known to be offline; true otherwise (a connection may still fail). */
  online(): boolean;
}
