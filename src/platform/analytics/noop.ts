import type { AnalyticsPort } from './types';

/** Local builds send nothing anywhere; the calls are kept so tests can observe them. */
export class NoopAnalytics implements AnalyticsPort {
  readonly screens: string[] = [];
  logScreenView(screenName: string): void {
    this.screens.push(screenName);
  }
}
