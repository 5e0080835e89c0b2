// The forced re-download of a page's body. What must hold:
// - at most one per message id while the page lives, and only the newest may deliver;
// - a running download is waited for first, and only when it or its read fails is another asked;
// - a result equal to the shown body, or not a text, changes nothing; failures are swallowed;
// - the user's "Download again" downloads each time it is asked, and its failure reaches the caller.
import { BodyLoaderCore, type BodyLoaderDeps } from './body-loader-core.ts';

/**
 * Builds a core over fake dependencies that record the order of downloads and reads. `stored` is
 * one queue shared by all ids: each read takes the next entry whatever id it asks for, and an
 * exhausted queue answers null, as for a body that is not held.
 */
function setup(options: { stored?: unknown[]; inFlight?: Promise<unknown>; failDownload?: boolean } = {}) {
  const calls: string[] = [];
  const reads = [...(options.stored ?? [])];
  const logs: [string, Record<string, unknown>][] = [];
  // Steps handed to `later` wait here until `run`, so a test can make several calls, or dispose
  // the core, before any forced download starts.
  const steps: (() => void)[] = [];
  const deps: BodyLoaderDeps = {
    getEmailBody: async ({ id }) => {
      calls.push(`read ${id}`);
      return reads.length > 0 ? reads.shift() : null;
    },
    inFlight: () => options.inFlight,
    forceDownload: async (id) => {
      calls.push(`download ${id}`);
      if (options.failDownload) throw new Error('offline');
    },
    log: (tag, fields) => void logs.push([tag, fields]),
    later: (step) => void steps.push(step),
  };
  let changes = 0;
  const core = new BodyLoaderCore(deps, () => void changes++, '<p>old</p>');
  // Off by default in the core; without it nothing reaches `logs` and the log assertions would
  // have nothing to see.
  core.logOutcome = true;
  // Starts the queued steps in order, then waits for one timer turn. The fakes settle in
  // microtasks, which all finish before that timer fires, so downloads, reads and delivery are
  // over when this resolves.
  const run = async () => {
    while (steps.length) steps.shift()!();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { core, calls, logs, run, changes: () => changes };
}

describe('a forced body re-download', () => {
  it('downloads once, reads, and puts the new body in with a new key', async () => {
    const { core, calls, logs, run, changes } = setup({ stored: ['<p>new</p>'] });
    // Needed before forcing: a result is delivered only for the message currently shown. As no
    // message was shown before, this first call keeps the initial body and leaves the key at 0.
    core.showMessage('1.2.3');
    core.forceBodyResync('1.2.3', '1', '1.2');
    // Stops at the check against `lastForcedId`, so it neither queues a step nor raises the
    // generation that the first call holds.
    core.forceBodyResync('1.2.3', '1', '1.2');
    await run();
    expect(calls).toEqual(['download 1.2.3', 'read 1.2.3']);
    expect(core.body).toBe('<p>new</p>');
    expect(core.bodyKey).toBe(1);
    expect(changes()).toBe(1);
    expect(logs).toEqual([['body:resolved', { id: '1.2.3', via: 'forced-resync' }]]);
  });

  it('drops the result of one superseded by a call for another id', async () => {
    const { core, run } = setup({ stored: ['<p>first</p>', '<p>second</p>'] });
    core.showMessage('1.2.3');
    core.forceBodyResync('1.2.3');
    // Showing another message clears the old body and takes the key to 1, without calling
    // `onChange`.
    core.showMessage('1.2.4');
    core.forceBodyResync('1.2.4');
    // Both downloads run, and 1.2.3 reads first and takes the first stored text. Its result is
    // then dropped, since both the shown id and the generation have moved on.
    await run();
    expect(core.body).toBe('<p>second</p>');
    // One step for clearing the old body and one for the delivered text; a delivery of the first
    // result would have made it 3.
    expect(core.bodyKey).toBe(2);
  });

  it('waits for a running download and asks for none when the stored body is then there', async () => {
    const { core, calls, run } = setup({ stored: ['<p>new</p>'], inFlight: Promise.resolve() });
    core.showMessage('1.2.3');
    core.forceBodyResync('1.2.3');
    await run();
    expect(calls).toEqual(['read 1.2.3']);
    expect(core.body).toBe('<p>new</p>');
  });

  // The running download is given as a function so that the rejecting promise is created inside
  // its own test, not while the table is built, when nothing would handle it yet.
  it.each([
    ['the running download fails', () => Promise.reject(new Error('lost')), [] as unknown[]],
    ['the read after it finds nothing', () => Promise.resolve(), [null]],
  ])('downloads again when %s', async (_name, running, firstReads) => {
    const inFlight = running();
    // Marks the rejection as handled from the start. The core still awaits the original promise
    // and sees it fail.
    inFlight.catch(() => undefined);
    const { core, calls, run } = setup({ stored: [...firstReads, '<p>new</p>'], inFlight });
    core.showMessage('1.2.3');
    core.forceBodyResync('1.2.3');
    await run();
    // Only downloads are compared because the reads differ: one when the running download fails,
    // two when the first read answers null.
    expect(calls.filter((c) => c.startsWith('download'))).toEqual(['download 1.2.3']);
    expect(core.body).toBe('<p>new</p>');
  });

  // An equal body returns before the log call, so it leaves no line; a null result logs the empty
  // tag; a failed download never reaches `deliver`, because its rejection is swallowed.
  it.each([
    ['a body equal to the shown one', ['<p>old</p>'], false, 'none'],
    ['no body', [null], false, 'body:forced-resync-empty'],
    ['a failed download', [], true, 'none'],
  ])('keeps the page as it was for %s', async (_name, stored, failDownload, logged) => {
    const { core, logs, run } = setup({ stored, failDownload });
    core.showMessage('1.2.3');
    core.forceBodyResync('1.2.3');
    await run();
    expect(core.body).toBe('<p>old</p>');
    expect(core.bodyKey).toBe(0);
    expect(logs.map(([tag]) => tag)).toEqual(logged === 'none' ? [] : [logged]);
  });

  it('delivers nothing once the page is disposed', async () => {
    const { core, run } = setup({ stored: ['<p>new</p>'] });
    core.showMessage('1.2.3');
    core.forceBodyResync('1.2.3');
    // Disposing does not cancel the queued step: the download and the read still happen in `run`,
    // and the result is discarded on delivery.
    core.dispose();
    await run();
    expect(core.body).toBe('<p>old</p>');
  });
});

describe("the user's download again", () => {
  it('downloads each time it is asked, after a forced one too, and puts the new body in', async () => {
    const { core, calls, run } = setup({ stored: ['<p>first</p>', '<p>second</p>', '<p>third</p>'] });
    core.showMessage('1.2.3');
    core.forceBodyResync('1.2.3');
    await run();
    // Skips the `lastForcedId` check and the `later` queue, so awaiting it is enough and `run` is
    // not needed.
    await core.downloadAgain('1.2.3');
    await core.downloadAgain('1.2.3');
    expect(calls).toEqual(['download 1.2.3', 'read 1.2.3', 'download 1.2.3', 'read 1.2.3', 'download 1.2.3', 'read 1.2.3']);
    // Three different texts were delivered, each raising the key by one.
    expect([core.body, core.bodyKey]).toEqual(['<p>third</p>', 3]);
  });

  it('rejects when the download fails, and keeps the body', async () => {
    const { core } = setup({ failDownload: true });
    core.showMessage('1.2.3');
    // The error leaves `downloadAgain` before the read and before `deliver`, which is why body and
    // key stay untouched.
    await expect(core.downloadAgain('1.2.3')).rejects.toThrow('offline');
    expect([core.body, core.bodyKey]).toEqual(['<p>old</p>', 0]);
  });
});
