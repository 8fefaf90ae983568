// Opens web addresses outside the app (the system browser).
export interface LauncherPort {
  /** Whether the platform has something that opens this address. */
  canLaunch(url: URL): Promise<boolean>;
  /** Opens the address in the platform's default way. */
  launch(url: URL): Promise<void>;
}
