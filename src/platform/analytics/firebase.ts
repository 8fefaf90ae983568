// Screen views sent to Firebase Analytics. The SDK loads on first use; views logged before it is up are sent
// once it is, and nothing is sent where the browser does not support Analytics.
import type { FirebaseApp } from 'firebase/app';
import type { AnalyticsPort } from './types';

export class FirebaseAnalytics implements AnalyticsPort {
  private readonly send: Promise<((screenName: string) => void) | null>;

  constructor(app: () => Promise<FirebaseApp>) {
    this.send = (async () => {
      const [{ getAnalytics, isSupported, logEvent }, firebaseApp] = await Promise.all([
        import('firebase/analytics'),
        app(),
      ]);
      if (!(await isSupported())) return null;
      const analytics = getAnalytics(firebaseApp);
      return (screenName: string) =>
        logEvent(analytics, 'screen_view', {
          firebase_screen: screenName,
          firebase_screen_class: screenName,
        });
    })().catch((e: unknown) => {
      console.error(e);
      return null;
    });
  }

  logScreenView(screenName: string): void {
    void this.send.then((send) => send?.(screenName));
  }
}
