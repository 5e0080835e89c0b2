/*
 * Delivers engine events by hand and checks where the installed glue sends them: list rows into
 * the shared store, heartbeats and draft changes to the compose subscribers, heartbeats also into
 * the app state, and message lists to the re-download of lost inline files. Each test installs the
 * glue before its first delivery and uninstalls it itself, since the cleanup hook does not.
 */
import { clearStoreForTests } from '../../services/store-access.ts';
import { deliverEngineEvent } from '../../services/engine-events.ts';
import { onDraftMutated, onOutboxHeartbeat } from '../compose/compose-waiters.ts';
import { listRows } from '../list-rows/index.ts';
import { called, recordingStore, scriptedFiles, scriptedInfra } from '../test-support/scripted-engine.ts';
import { ENGINE_EVENT_NAMES, installEngineListEvents } from './engine-event-glue.ts';

afterEach(() => {
  clearStoreForTests();
  globalThis.nativeFiles = undefined;
  vi.useRealTimers();
});

describe('the engine event glue', () => {
  it('installs once, routes each engine event to its handler, and uninstalls', () => {
    const uninstall = installEngineListEvents();
    // Getting the same uninstall function back shows that a second install adds nothing; the
    // single heartbeat recorded below agrees.
    expect(installEngineListEvents()).toBe(uninstall);
    const heartbeats: unknown[] = [];
    const mutations: unknown[] = [];
    const offs = [onOutboxHeartbeat((h) => heartbeats.push(h)), onDraftMutated((m) => mutations.push(m))];
    // `listRows` is one store for the whole process, so the rows go into a context named for this
    // test.
    deliverEngineEvent(ENGINE_EVENT_NAMES.conversationList, { ctx: 'glue', version: 1, ids: ['a'], changed: ['a'], removed: [], rows: { a: { id: 'a', version: 1 } } });
    deliverEngineEvent(ENGINE_EVENT_NAMES.outboxHeartbeat, { status: 'init', messageId: '1.2.3' });
    deliverEngineEvent(ENGINE_EVENT_NAMES.draftMutated, { whatChanged: 'attachmentAdded' });
    uninstall();
    // The compose subscribers are still attached here, so a missing 'sent' entry can only mean
    // that the glue stopped passing events on.
    deliverEngineEvent(ENGINE_EVENT_NAMES.outboxHeartbeat, { status: 'sent', messageId: '1.2.3' });
    offs.forEach((off) => off());
    expect(listRows.heldIds('glue')).toEqual(['a']);
    expect(heartbeats).toEqual([{ status: 'init', messageId: '1.2.3' }]);
    expect(mutations).toEqual([{ whatChanged: 'attachmentAdded' }]);
  });

  it('puts heartbeats into the app state and resets them after 10 s when sent and 15 s when failed', async () => {
    // The clock must be faked before the heartbeats arrive, or their reset timers would run in
    // real time.
    vi.useFakeTimers();
    const { actions } = recordingStore();
    const uninstall = installEngineListEvents();
    deliverEngineEvent(ENGINE_EVENT_NAMES.outboxHeartbeat, { status: 'sent', messageId: '1.2.3' });
    deliverEngineEvent(ENGINE_EVENT_NAMES.outboxHeartbeat, { status: 'failed', messageId: '1.2.4' });
    // Resets already scheduled outlive the uninstall, as both still arrive below.
    uninstall();
    const resets = () => actions.filter((a) => a.type === 'RESET_HEARTBEAT').map((a) => a.payload.messageId);
    expect(actions.filter((a) => a.type === 'OUTBOX_HEARTBEAT')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(resets()).toEqual(['1.2.3']);
    // Five more seconds make 15 in total, when the failed message is due.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(resets()).toEqual(['1.2.3', '1.2.4']);
  });

  it('fetches again the saved inline attachments whose file the host no longer has, once per conversation', async () => {
    recordingStore();
    const calls = scriptedInfra({ downloadMessageAttachment: () => true });
    scriptedFiles().add('attachments/m1/1-kept.png');
    const uninstall = installEngineListEvents();
    // Only attachment 2 meets every condition: 1 still has its file, 3 is not inline and 4 was
    // never saved.
    const attachments = [
      { relId: '1', disposition: 'inline', downloadState: 'saved', localAddress: 'attachments/m1/1-kept.png' },
      { relId: '2', disposition: 'inline', downloadState: 'saved', localAddress: 'attachments/m1/2-gone.png' },
      { relId: '3', disposition: 'attachment', downloadState: 'saved', localAddress: 'attachments/m1/3-gone.pdf' },
      { relId: '4', disposition: 'inline', downloadState: 'none' },
    ];
    const event = { uiContextId: 'glue-inline', convId: 'c1', items: [{ id: 'm1', date: 1700000000000, attachments }] };
    deliverEngineEvent(ENGINE_EVENT_NAMES.messageList, event);
    await vi.waitFor(() => expect(called(calls, 'downloadMessageAttachment')).toEqual([['m1', 1700000000000, ['2'], 'force']]));
    // The same conversation's next event asks for the missing file no more.
    deliverEngineEvent(ENGINE_EVENT_NAMES.messageList, event);
    // Absence cannot be polled for, since the count is already 1, so a short real wait gives a
    // wrong second request time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    uninstall();
    expect(called(calls, 'downloadMessageAttachment')).toHaveLength(1);
  });
});
