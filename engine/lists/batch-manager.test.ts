/*
 * Drives a BatchManager over a fake proxy and checks how many flushes its marks turn into. The
 * fake counts its flushes and returns the count as the update, so the sent list shows both how
 * many passes sent something and in what order. A flush can be held open so that marks pile up
 * behind it. Awaiting turn() lets pending microtasks finish before the counts are read.
 */
import { BatchManager } from './batch-manager.ts';

/** A proxy whose flushes count themselves and can be held open until released. */
function proxy() {
  const sent: unknown[] = [];
  let flushes = 0;
  let hold: Promise<void> | null = null;
  let release = () => {};
  const p = {
    async flush() {
      flushes += 1;
      if (hold) await hold;
      return { n: flushes };
    },
    ctx: { sendMessage: (_kind: string, update: unknown) => sent.push(update) },
  };
  return {
    p,
    sent,
    flushes: () => flushes,
    holdFlushes() {
      hold = new Promise(
        (resolve) =>
          (release = () => {
            hold = null;
            resolve();
          }),
      );
    },
    // Looks the variable up at call time, because holdFlushes replaces it; handing out the
    // variable itself would freeze the initial no-op.
    release: () => release(),
  };
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BatchManager', () => {
  it('sends nothing for marks made before the view opens, then one update for the opening pass', async () => {
    const t = proxy();
    const batch = new BatchManager(t.p);
    batch.registerDirtyView();
    batch.registerDirtyView();
    await turn();
    expect(t.flushes()).toBe(0);
    batch.registerDirtyView(true);
    await turn();
    expect(t.sent).toEqual([{ n: 1 }]);
  });

  it('folds the marks of one turn into one pass without waiting on a timer', async () => {
    const t = proxy();
    const batch = new BatchManager(t.p);
    batch.registerDirtyView(true);
    await turn();
    for (let i = 0; i < 5; i++) batch.registerDirtyView();
    // Microtasks alone: the pass runs before any timer could fire.
    await Promise.resolve();
    await Promise.resolve();
    // One flush for the opening pass and one for the five marks: the first mark sets queued, the
    // other four return early.
    expect(t.flushes()).toBe(2);
    await turn();
    expect(t.sent).toHaveLength(2);
  });

  it('folds the marks made while a flush runs into the one pass after it', async () => {
    const t = proxy();
    const batch = new BatchManager(t.p);
    t.holdFlushes();
    batch.registerDirtyView(true);
    await turn();
    for (let i = 0; i < 3; i++) {
      batch.registerDirtyView();
      await turn();
    }
    batch.registerDirtyView(true);
    // While the held flush runs, even the immediate mark only sets dirty, so no second flush
    // starts beside it.
    expect(t.flushes()).toBe(1);
    t.release();
    await turn();
    await turn();
    expect(t.flushes()).toBe(2);
    expect(t.sent).toEqual([{ n: 1 }, { n: 2 }]);
  });
});
