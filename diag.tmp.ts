/*
 * Reports how long the store engine's flushes take and how late the event loop runs. A wrapper put
 * on the prototype counts and times the flushes, and a timer prints the shared counters to stderr,
 * then zeroes them, so a line covers one interval.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { StoreEngine } from '/work/wt/fanout/server/engine.ts';
const h = monitorEventLoopDelay({ resolution: 1 });
h.enable();
const proto = StoreEngine.prototype as unknown as { flushQueued(): void; queued: unknown[] };
const orig = proto.flushQueued;
let rounds = 0, writes = 0, busy = 0, maxMs = 0;
proto.flushQueued = function (this: { queued: unknown[] }) {
  rounds++; writes += this.queued.length;
  const t = performance.now();
  orig.call(this);
  const d = performance.now() - t; busy += d; maxMs = Math.max(maxMs, d);
};
// Unref'd, so the timer alone doesn't keep the process alive.
setInterval(() => {
  if (rounds) console.error(`diag: ${rounds} rounds/2s, ${(writes / rounds).toFixed(1)} writes/round, flush ${(busy / rounds).toFixed(2)} ms avg, max ${maxMs.toFixed(1)} ms; loop delay p50 ${(h.percentile(50) / 1e6).toFixed(1)} p99 ${(h.percentile(99) / 1e6).toFixed(1)} max ${(h.max / 1e6).toFixed(1)} ms`);
  rounds = writes = busy = maxMs = 0; h.reset();
}, 2000).unref();
