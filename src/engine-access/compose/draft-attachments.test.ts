// Draft attachment waits over a scripted engine facade and scripted engine events:
// - a change resolves only once both its draft mutation and a view that shows it arrived,
//   in either order;
// - an engine call that fails, or a file that is not there, rejects instead of waiting;
// - an edit removes one after the other, adds at once, and answers the longest result.
import { clearStoreForTests } from '../../services/store-access.ts';
import { called, recordingStore, scriptedFiles, scriptedInfra } from '../test-support/scripted-engine.ts';
import { notifyDraftMutated, notifyMessageListView } from './compose-waiters.ts';
import {
  addCompositionAttachment,
  AttachmentFileMissingError,
  editCompositionAttachments,
  NoAttachmentAddedError,
  removeCompositionAttachment,
  REMOVE_ATTACHMENT,
  waitForAttachmentChange,
} from './draft-attachments.ts';

/**
 * A zero timeout fires after the pending promise callbacks have run, so what a wait does in
 * response to an event is visible afterwards.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
let files: Set<string>;
beforeEach(() => {
  // Holds the paths that count as existing files. A test must add a path here before an attachment
  // at that address can get past the file check.
  files = scriptedFiles();
});
afterEach(() => {
  clearStoreForTests();
  globalThis.universe = undefined;
  globalThis.nativeFiles = undefined;
});

/**
 * Puts a row of another message first, so a wait has to find its draft by id and cannot just take
 * the first row.
 */
const view = (attachments: { relId: string; localAddress?: string }[], id = '1.2.3') => notifyMessageListView({ items: [{ id: 'other' }, { id, attachments }] });

describe('waiting for an attachment change', () => {
  it.each([
    ['the mutation first', ['mutation', 'view']],
    ['the view first', ['view', 'mutation']],
  ])('resolves with the view row after both, %s', async (_case, order) => {
    // The wait ends only when it has seen a mutation of its kind and a row that passes this test.
    // It remembers whichever comes first, so the order must not matter.
    const wait = waitForAttachmentChange('1.2.3', 'attachmentAdded', (row) => (row.attachments ?? []).length === 1);
    let resolved: unknown;
    void wait.promise.then((row) => (resolved = row));
    for (const step of order) {
      if (step === 'mutation') notifyDraftMutated({ whatChanged: 'attachmentAdded' });
      else view([{ relId: 'a', localAddress: 'attachments/x' }]);
      await settle();
    }
    expect(resolved).toEqual({ id: '1.2.3', attachments: [{ relId: 'a', localAddress: 'attachments/x' }] });
  });

  it('ignores mutations of the other kind and views that fail the test or show another draft', async () => {
    const wait = waitForAttachmentChange('1.2.3', 'attachmentAdded', (row) => (row.attachments ?? []).length === 1);
    let resolved = false;
    void wait.promise.then(() => (resolved = true));
    // Each event is dropped for its own reason: the wrong kind of change, a row with no
    // attachments where the test wants one, and a row of draft 1.2.4.
    notifyDraftMutated({ whatChanged: 'attachmentRemoved' });
    view([]);
    view([{ relId: 'a' }], '1.2.4');
    await settle();
    expect(resolved).toBe(false);
    // This wait never settles, so its two listeners have to be taken off by hand.
    wait.cancel();
  });
});

describe('adding and removing attachments of an open draft', () => {
  it('resolves with the list the engine shows once the added file is on the draft', async () => {
    files.add('attachments/picked/a.txt');
    const calls = scriptedInfra();
    const added = addCompositionAttachment('1.2.3', { name: 'a.txt', localAddress: 'attachments/picked/a.txt' });
    // Adding first awaits the file check and only then sets up its listeners and calls the engine.
    // Events sent before this point would come too early.
    await settle();
    expect(called(calls, 'addAttachment')).toEqual([['1.2.3', { name: 'a.txt', localAddress: 'attachments/picked/a.txt' }]]);
    notifyDraftMutated({ whatChanged: 'attachmentAdded' });
    // The mutation has arrived, but this view lacks the picked file's address, so the add keeps
    // waiting. The next view contains it, and the add answers that whole list, the old attachment
    // included.
    view([{ relId: 'x', localAddress: 'attachments/old' }]);
    view([
      { relId: 'x', localAddress: 'attachments/old' },
      { relId: 'y', localAddress: 'attachments/picked/a.txt' },
    ]);
    await expect(added).resolves.toEqual({
      success: true,
      result: [
        { relId: 'x', localAddress: 'attachments/old' },
        { relId: 'y', localAddress: 'attachments/picked/a.txt' },
      ],
    });
  });

  it.each([
    ['the engine refuses the call', () => scriptedInfra({ addAttachment: () => Promise.reject(new Error('no open composition')) }), 'no open composition'],
    ['the engine is not up', () => (globalThis.universe = undefined), 'not available'],
  ])('rejects when %s', async (_case, arrange, text) => {
    // The file has to exist, or the add would fail on the file check and never reach the engine
    // call under test.
    files.add('attachments/picked/a.txt');
    arrange();
    await expect(addCompositionAttachment('1.2.3', { localAddress: 'attachments/picked/a.txt' })).rejects.toThrow(text);
  });

  it('rejects a file that is gone without asking the engine', async () => {
    // The address is never added to files, so the add throws before it sets up a wait or calls the
    // engine.
    const calls = scriptedInfra();
    await expect(addCompositionAttachment('1.2.3', { localAddress: 'attachments/gone.txt' })).rejects.toBeInstanceOf(AttachmentFileMissingError);
    expect(called(calls, 'addAttachment')).toEqual([]);
  });

  it('tells the app state of a removal before the engine call, with the draft as draftID', async () => {
    const { actions } = recordingStore();
    const calls = scriptedInfra();
    const removed = removeCompositionAttachment('1.2.3', 'att1');
    // Checked without awaiting anything: a removal dispatches, registers its listeners and starts
    // the engine call before it first yields. For the same reason the events below can follow at
    // once.
    expect(actions).toContainEqual({ type: REMOVE_ATTACHMENT, draftID: '1.2.3', relId: 'att1' });
    notifyDraftMutated({ whatChanged: 'attachmentRemoved' });
    // A removal accepts whichever row of the draft comes next, even an empty one, because it does
    // not check that the attachment is gone.
    view([]);
    await expect(removed).resolves.toEqual({ success: true, result: [] });
    expect(called(calls, 'removeAttachment')).toEqual([['1.2.3', 'att1']]);
  });
});

describe('editing the attachments of a draft', () => {
  // The scripted engine answers each call with the mutation and a view of the list it made.
  function engineKeepingList(initial: { relId: string; localAddress: string }[]) {
    let list = [...initial];
    let next = 0;
    // Records when the engine is called, not when the events go out, so it shows whether a call
    // was started before the previous change had finished.
    const order: string[] = [];
    const calls = scriptedInfra({
      removeAttachment: (_id: string, relId: string) => {
        order.push(`remove ${relId}`);
        list = list.filter((a) => a.relId !== relId);
        // The events come 5 ms after the call, so an edit that did not wait for one removal would
        // already have logged the next call.
        setTimeout(() => (notifyDraftMutated({ whatChanged: 'attachmentRemoved' }), view(list)), 5);
      },
      addAttachment: (_id: string, attachment: { localAddress: string }) => {
        order.push(`add ${attachment.localAddress}`);
        list = [...list, { relId: `n${next++}`, localAddress: attachment.localAddress }];
        // Copied at call time, because two adds start together and list would hold both files by
        // the time the first timer fires. The first view thus shows only b, and the second shows b
        // and c.
        const shown = [...list];
        setTimeout(() => (notifyDraftMutated({ whatChanged: 'attachmentAdded' }), view(shown)), 5);
      },
    });
    return { calls, order };
  }

  it('removes in order, then adds together, and answers the longest resulting list', async () => {
    for (const path of ['attachments/b', 'attachments/c']) files.add(path);
    const { order } = engineKeepingList([
      { relId: 'r1', localAddress: 'attachments/a1' },
      { relId: 'r2', localAddress: 'attachments/a2' },
    ]);
    const edited = await editCompositionAttachments('1.2.3', ['r1', 'r2'], [{ localAddress: 'attachments/b' }, { localAddress: 'attachments/c' }]);
    expect(order).toEqual(['remove r1', 'remove r2', 'add attachments/b', 'add attachments/c']);
    // The view with b alone ends the first add with one attachment, and the view with b and c ends
    // the second with two. The edit answers the longer list. Ids count from n0 because only adds
    // move the counter.
    expect(edited).toEqual({
      success: true,
      result: [
        { relId: 'n0', localAddress: 'attachments/b' },
        { relId: 'n1', localAddress: 'attachments/c' },
      ],
    });
  });

  it('fails an edit that adds nothing, after its removals', async () => {
    const { order } = engineKeepingList([{ relId: 'r1', localAddress: 'attachments/a1' }]);
    // With nothing to add there is no result to pick, so the edit throws. The removal has already
    // been made by then and is not undone.
    await expect(editCompositionAttachments('1.2.3', ['r1'], [])).rejects.toBeInstanceOf(NoAttachmentAddedError);
    expect(order).toEqual(['remove r1']);
  });

  it('rejects the edit when one added file is gone', async () => {
    files.add('attachments/b');
    engineKeepingList([]);
    // The file b can be attached, but the additions are awaited together, so the one missing file
    // rejects the whole edit with its own error.
    await expect(editCompositionAttachments('1.2.3', [], [{ localAddress: 'attachments/b' }, { localAddress: 'attachments/gone' }])).rejects.toBeInstanceOf(AttachmentFileMissingError);
  });
});
