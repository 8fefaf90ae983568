// The app's shared members: store references, constants, broadcast channels and live values.
import { asapScheduler, observeOn, Subject, type Observable } from 'rxjs';
import type { DialogRequest } from './dialog_request';

/**
 * A broadcast channel: every listener gets every event sent while it listens, in order, after the
 * sending code has run on; an event sent while nobody listens is lost.
 */
export class Channel<T> {
  private readonly subject = new Subject<T>();
  /** The events sent from now on, each delivered after the send call has returned. */
  readonly events: Observable<T> = this.subject.pipe(observeOn(asapScheduler));

  send(event: T): void {
    this.subject.next(event);
  }

  /** Calls fn for every event sent from now on; gives the function that stops it. */
  listen(fn: (event: T) => void): () => void {
    const sub = this.events.subscribe((e) => {
      try {
        fn(e);
      } catch (err) {
        console.error(err);
      }
    });
    return () => sub.unsubscribe();
  }
}

/** Fluid ounces in one unit, in the order the editors offer the units (key order). Names are case-sensitive. */
const liquidUnits: Readonly<Record<string, number>> = Object.freeze({
  oz: 1,
  ml: 0.033814,
  cl: 0.33814,
  L: 33.814,
  tsp: 0.16666666666666666,
  Tbsp: 0.5,
  Dash: 0.03125,
  Splash: 0.2,
  Shot: 1.5,
});

const supportedLang: readonly string[] = Object.freeze(['en', 'de', 'es']);

let notifications: Channel<DialogRequest> | undefined;
let cocktailUpdate: Channel<boolean> | undefined;

export const Global = {
  liquidUnits,
  supportedLang,
  /** Dialog requests; the home page shows each one. */
  get notifications(): Channel<DialogRequest> {
    return (notifications ??= new Channel<DialogRequest>());
  },
  /** Sent after a cocktail is saved; the available-cocktails tab reloads on each event. */
  get cocktailUpdate(): Channel<boolean> {
    return (cocktailUpdate ??= new Channel<boolean>());
  },
};
