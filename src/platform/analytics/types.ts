/**
 * Takes the name of a screen view and gives callers nothing to wait for.
 */
export interface AnalyticsPort {
  logScreenView(screenName: string): void;
}
