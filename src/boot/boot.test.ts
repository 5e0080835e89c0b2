// The phase runner and the boot run: each step timed and recorded, a failing step recorded
// as failed and thrown on, the boot going on past it and reporting the failures at the end.
import { BootStepsFailedError, runBoot } from './boot.ts';
import { formatBootSummary, getBootPhaseTimings, logBootSummary, runPhase } from './run-phase.ts';

const g = globalThis as unknown as Record<string, any>;
let lines: string[];

beforeEach(() => {
  lines = [];
  // Drops only the first bracketed prefix, so a raw `[x] [launch] boot:answer ms=0` is kept as
  // `[launch] boot:answer ms=0`. The expectations below start at `[launch]` and so need the host
  // line to carry one more prefix before it.
  g.ZURivoduvad = { writeInfraLog: (line: string) => lines.push(line.replace(/^\[[^\]]+\] /, '')) };
});

afterEach(() => {
  delete g.ZURivoduvad;
});

describe('runPhase', () => {
  it('gives back what the step returns and writes its "boot:" line', () => {
    expect(runPhase('answer', () => 42)).toBe(42);
    expect(lines.at(-1)).toMatch(/^\[launch\] boot:answer ms=\d+$/);
    // The records pile up in the module from test to test, so the newest is read from the end
    // instead of by a fixed index.
    expect(getBootPhaseTimings().at(-1)).toEqual({ name: 'answer', ms: expect.any(Number), failed: false });
  });

  it('records a throwing step as failed and throws the same failure on', () => {
    const failure = new Error('step broke');
    expect(() =>
      runPhase('broken', () => {
        throw failure;
      }),
    ).toThrow(failure);
    expect(lines.at(-1)).toMatch(/^\[launch\] boot:broken ms=\d+ failed=true$/);
    expect(getBootPhaseTimings().at(-1)).toMatchObject({ name: 'broken', failed: true });
  });

  it('times only the synchronous part of a step that returns a pending promise', async () => {
    let finish!: () => void;
    const pending = new Promise<void>((resolve) => (finish = resolve));
    // The step's promise cannot settle before `finish()` is called, and then takes 30 ms more. The
    // record checked next therefore exists while the promise is still pending, which shows that
    // `runPhase` does not wait for it.
    const returned = runPhase('async', () => pending.then(() => new Promise((r) => setTimeout(r, 30))));
    expect(getBootPhaseTimings().at(-1)).toMatchObject({ name: 'async', failed: false });
    expect(getBootPhaseTimings().at(-1)!.ms).toBeLessThan(30);
    finish();
    await returned;
  });

  it('gives back a copy of the records', () => {
    const copy = getBootPhaseTimings();
    copy.length = 0;
    // The length is above zero because the earlier `runPhase` tests left records behind; emptying
    // the copy must not touch them.
    expect(getBootPhaseTimings().length).toBeGreaterThan(0);
  });
});

describe('the boot summary', () => {
  it.each([
    [[], ''],
    [
      [
        { name: 'a', ms: 3, failed: false },
        { name: 'b', ms: 1, failed: true },
      ],
      'a=3,b=1!',
    ],
  ])('of %j is "%s"', (records, text) => {
    // A failed phase is marked with a trailing `!`, so `b` with 1 ms becomes `b=1!`, and no
    // records give an empty text.
    expect(formatBootSummary(records)).toBe(text);
  });

  it('is written as one line with the phases field', () => {
    logBootSummary();
    expect(lines.at(-1)).toMatch(/^\[launch\] boot:summary phases=\S+$/);
  });
});

describe('runBoot', () => {
  it('runs every step in order, goes on past a failing one and throws the failures after the summary', () => {
    const ran: string[] = [];
    const failure = new Error('second broke');
    const steps = [
      ['first', () => ran.push('first')],
      [
        'second',
        () => {
          throw failure;
        },
      ],
      ['third', () => ran.push('third')],
    ] as const;
    let thrown: unknown;
    try {
      runBoot(steps);
    } catch (error) {
      thrown = error;
    }
    expect(ran).toEqual(['first', 'third']);
    expect(thrown).toBeInstanceOf(BootStepsFailedError);
    expect((thrown as BootStepsFailedError).failed).toEqual([{ name: 'second', error: failure }]);
    expect((thrown as Error).cause).toBe(failure);
    // Three steps and the summary make four lines; reading from the end leaves out whatever was
    // logged before them. The second word of each line is its `boot:` label.
    const tail = lines.slice(-4);
    expect(tail.map((line) => line.split(' ')[1])).toEqual(['boot:first', 'boot:second', 'boot:third', 'boot:summary']);
    expect(tail[1]).toContain('failed=true');
    expect(tail[3]).toMatch(/second=\d+!/);
  });

  it('creates the boot latches before the first step runs', () => {
    // An earlier `runBoot` call may have left this latch behind. Removing it first means the
    // promise seen by the step was created during this run.
    delete g.infraLoadedPromise;
    let seen: unknown;
    runBoot([['reads-latch', () => (seen = g.infraLoadedPromise)]]);
    expect(seen).toBeInstanceOf(Promise);
  });
});
