// Time for the machine model: the wall clock by default, or a hand-driven clock for tests and tools.

export type TimerHandle = unknown;

export interface Clock {
  /** Milliseconds on a monotonic scale. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** The timers every host has (browser or Node), which the language's own library does not declare. */
interface HostTimers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}
const host = globalThis as unknown as HostTimers;

/** The host's timers (browser or Node); fake timers of a test runner replace them too. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => host.setTimeout(fn, ms),
  clearTimeout: (h) => host.clearTimeout(h),
};

export interface ManualClock extends Clock {
  /** Moves time forward, running every timer that falls due, in order of due time. */
  advance(ms: number): void;
  /** Like `advance`, but lets promises settle after each timer (for code that awaits between timers). */
  advanceAsync(ms: number): Promise<void>;
  /** Timers still waiting. */
  pending(): number;
}

interface Timer {
  id: number;
  due: number;
  fn: () => void;
}

/** A clock that only moves when told to. */
export function manualClock(start = 0): ManualClock {
  let time = start;
  let nextId = 1;
  const timers: Timer[] = [];

  const takeDue = (until: number): Timer | undefined => {
    let best = -1;
    for (let i = 0; i < timers.length; i++) {
      const t = timers[i];
      if (t.due > until) continue;
      if (best < 0 || t.due < timers[best].due || (t.due === timers[best].due && t.id < timers[best].id))
        best = i;
    }
    return best < 0 ? undefined : timers.splice(best, 1)[0];
  };

  const flush = () => new Promise<void>((r) => host.setTimeout(r, 0));

  return {
    now: () => time,
    setTimeout(fn, ms) {
      const id = nextId++;
      timers.push({ id, due: time + Math.max(0, Number.isFinite(ms) ? ms : 0), fn });
      return id;
    },
    clearTimeout(h) {
      const i = timers.findIndex((t) => t.id === h);
      if (i >= 0) timers.splice(i, 1);
    },
    advance(ms) {
      const until = time + ms;
      for (let t = takeDue(until); t; t = takeDue(until)) {
        time = Math.max(time, t.due);
        t.fn();
      }
      time = until;
    },
    async advanceAsync(ms) {
      const until = time + ms;
      await flush();
      for (let t = takeDue(until); t; t = takeDue(until)) {
        time = Math.max(time, t.due);
        t.fn();
        await flush();
      }
      time = until;
      await flush();
    },
    pending: () => timers.length,
  };
}
