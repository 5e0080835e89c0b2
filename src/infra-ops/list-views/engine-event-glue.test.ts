/*
 * Exercises the glue between engine events and the list rows, the compose listeners and the app
 * state. Events are delivered by name as the engine would send them, and the tests then look at
 * what each receiver got. The glue is installed once for the whole module, so each test uninstalls
 * it before it ends, and the store and the real timers are restored after each test.
 */
import { clearStoreForTests } from '../../services/store-access.ts';
import { deliverEngineEvent } from '../../services/engine-events.ts';
import { onDraftMutated, onOutboxHeartbeat } from '../compose/compose-waiters.ts';
import { listRows } from '../list-rows/index.ts';
import { recordingStore } from '../test-support/scripted-engine.ts';
import { ENGINE_EVENT_NAMES, installEngineListEvents } from './engine-event-glue.ts';

afterEach(() => {
  clearStoreForTests();
  vi.useRealTimers();
});

describe('the engine event glue', () => {
  it('installs once, routes each engine event to its handler, and uninstalls', () => {
    const uninstall = installEngineListEvents();
    // A second install hands back the same uninstall function, so one call of it is enough later.
    expect(installEngineListEvents()).toBe(uninstall);
    const heartbeats: unknown[] = [];
    const mutations: unknown[] = [];
    const offs = [onOutboxHeartbeat((h) => heartbeats.push(h)), onDraftMutated((m) => mutations.push(m))];
    deliverEngineEvent(ENGINE_EVENT_NAMES.conversationList, { ctx: 'glue', version: 1, ids: ['a'], changed: ['a'], removed: [], rows: { a: { id: 'a', version: 1 } } });
    deliverEngineEvent(ENGINE_EVENT_NAMES.outboxHeartbeat, { status: 'init', messageId: '1.2.3' });
    deliverEngineEvent(ENGINE_EVENT_NAMES.draftMutated, { whatChanged: 'attachmentAdded' });
    // The listeners are still subscribed when the "sent" heartbeat follows, so its absence from
    // `heartbeats` is due to the uninstall alone.
    uninstall();
    deliverEngineEvent(ENGINE_EVENT_NAMES.outboxHeartbeat, { status: 'sent', messageId: '1.2.3' });
    offs.forEach((off) => off());
    expect(listRows.heldIds('glue')).toEqual(['a']);
    expect(heartbeats).toEqual([{ status: 'init', messageId: '1.2.3' }]);
    expect(mutations).toEqual([{ whatChanged: 'attachmentAdded' }]);
  });

  it('puts heartbeats into the app state and resets them after 10 s when sent and 15 s when failed', async () => {
    vi.useFakeTimers();
    const { actions } = recordingStore();
    const uninstall = installEngineListEvents();
    deliverEngineEvent(ENGINE_EVENT_NAMES.outboxHeartbeat, { status: 'sent', messageId: '1.2.3' });
    deliverEngineEvent(ENGINE_EVENT_NAMES.outboxHeartbeat, { status: 'failed', messageId: '1.2.4' });
    // Both reset timers are already running here and still fire below: uninstalling stops new
    // events, not resets that are pending.
    uninstall();
    const resets = () => actions.filter((a) => a.type === 'RESET_HEARTBEAT').map((a) => a.payload.messageId);
    expect(actions.filter((a) => a.type === 'OUTBOX_HEARTBEAT')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(resets()).toEqual(['1.2.3']);
    // Five seconds on top of the ten make 15 s, when the failed message is reset too.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(resets()).toEqual(['1.2.3', '1.2.4']);
  });
});
