/*
 * Exercises the hand-over between the job state in `link` and the held work: `trackWork` takes a
 * job with promises for its writes, `link.job.next` plays the machine's answers, and `workDone`
 * shows what was told. The link and the work module are both module-wide, so they are reset before
 * each test. The last group checks the parser that turns a command string into pump runs.
 */
import { link, resetLink, type JobState } from './state';
import { resetWork, reportWork, trackWork, workDone, type SentWork } from './work';
import { commandRuns } from './protocol';

/**
 * Jobs differ only in `at`, so the lists of `at` values below show which job was told and in what
 * order.
 */
const work = (at: number): SentWork => ({
  kind: 'pour',
  runs: [{ pump: 0, direction: 'f', ms: 1000 }],
  msPerOunce: 10000,
  at,
});
/**
 * A zero timeout fires after the queued promise callbacks, so by then `trackWork` or `reportWork`
 * has seen the results of the writes.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a job held until the machine answers', () => {
  let told: SentWork[];
  let sub: { unsubscribe(): void };
  beforeEach(() => {
    resetLink();
    resetWork();
    told = [];
    sub = workDone.subscribe((w) => told.push(w));
  });
  afterEach(() => sub.unsubscribe());

  it.each<[string, JobState[], 'told' | 'stopped' | 'dropped']>([
    ['finished', [{ job: 'running', kind: 'pouring' }, { job: 'done' }], 'told'],
    ['a cycle step finished', [{ job: 'running', kind: 'returning' }, { job: 'idle' }], 'told'],
    ['stopped by the glass taken away', [{ job: 'failed', code: 'GLASS_REMOVED' }], 'stopped'],
    ['refused for want of a glass', [{ job: 'failed', code: 'NO_GLASS' }, { job: 'done' }], 'dropped'],
    ['refused while busy', [{ job: 'failed', code: 'BUSY' }], 'dropped'],
    ['only running so far', [{ job: 'running', kind: 'pouring' }], 'dropped'],
  ])('%s', async (_what, answers, want) => {
    trackWork(work(1), [Promise.resolve(true)]);
    await settle();
    // `settle` in the work module runs synchronously inside `next`, so `told` is up to date when
    // the loop ends.
    for (const a of answers) link.job.next(a);
    if (want === 'dropped') expect(told).toEqual([]);
    else expect(told).toEqual([{ ...work(1), ...(want === 'stopped' ? { stopped: true } : {}) }]);
  });

  it('drops a job no command of which reached the machine, whatever comes after', async () => {
    trackWork(work(1), [Promise.resolve(false), Promise.resolve(false)]);
    // The lost link arrives before the write results and leaves the job held; the two `false`
    // writes then drop it, and "done" finds nothing to tell.
    link.job.next({ job: 'failed', code: 'DEVICE_DISCONNECTED' });
    await settle();
    link.job.next({ job: 'done' });
    expect(told).toEqual([]);
  });

  it('tells a job whose answer was lost when the next one starts, and each job once', async () => {
    trackWork(work(1), [Promise.resolve(true)]);
    await settle();
    link.job.next({ job: 'failed', code: 'DEVICE_DISCONNECTED' });
    // Starting job 2 tells job 1, whose write had arrived. The first "done" tells job 2 and the
    // second finds nothing held, which gives [1, 2].
    trackWork(work(2), [Promise.resolve(true)]);
    await settle();
    link.job.next({ job: 'done' });
    link.job.next({ job: 'done' });
    expect(told.map((w) => w.at)).toEqual([1, 2]);
  });

  it('tells a hand run as soon as its start reached the machine', async () => {
    reportWork({ ...work(3), kind: 'hand' }, [Promise.resolve(true)]);
    reportWork({ ...work(4), kind: 'hand' }, [Promise.resolve(false)]);
    await settle();
    expect(told.map((w) => w.at)).toEqual([3]);
  });
});

describe('the runs of a command', () => {
  it.each([
    ['0-f-12000', [{ pump: 0, direction: 'f', ms: 12000 }]],
    [
      '0-f-12000-3-b-500-lockOn',
      [
        { pump: 0, direction: 'f', ms: 12000 },
        { pump: 3, direction: 'b', ms: 500 },
      ],
    ],
    ['-lockOn', []],
    ['?-f-100-lockOn', []],
    ['lockOn', []],
    ['backwardsOn', []],
    ['1-f', []],
    ['0-x-100', []],
  ])('%s', (command, runs) => expect(commandRuns(command)).toEqual(runs));
});
