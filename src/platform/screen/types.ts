// The screen port: keeping the display awake and hiding the browser's own interface.
export interface ScreenPort {
  /**
   * Holds the screen on (true) or lets it sleep again (false). While held, the hold is taken up again each
   * time the page becomes visible (the browser drops it when the page hides). Completes with whether the
   * screen is held now: false where the device refuses or cannot.
   */
  keepAwake(on: boolean): Promise<boolean>;
  /** Shows the page full screen (true) or leaves full screen (false); false where the browser refuses. */
  fullscreen(on: boolean): Promise<boolean>;
}
