/*
 * Runs the system-message handlers against a real settings environment on a temporary data
 * directory, and checks the applet request shim beside them. Display commands are caught on the
 * event bus and analytics through a global, each collected in an array that is emptied before
 * every test. Most cases deliver a message, answer it, and then look at both the stored record and
 * what was shown. The last one stops the environment and starts another on the same directory, to
 * prove that a snooze outlives the session.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSettingsEnv, type SettingsEnv } from '../../redux/slices/client-settings/test-support/settings-env.ts';
import { getEventBus } from '../event-bus/index.ts';
import { baseToInfraRequest, sendWhitelistToInfra } from '../infra-requests/infra-request-shim.ts';
import {
  __clearSnoozeTimersForTests,
  addSystemMessageToList,
  handleSystemMessage,
  handleSystemMessageRequest,
  handleSystemMessageResponse,
  organizeSystemMessages,
  SYSTEM_MESSAGE_DATE_SHOWN,
  systemMessagesStore,
} from './system-messages.ts';

let dir: string;
let env: SettingsEnv;
const shown: Record<string, any>[] = [];
const events: [string, Record<string, any>][] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'system-messages-'));
  env = await startSettingsEnv(dir);
  // With no CommandInterface on the host, a display command travels as a bus event named after the
  // command, its payload being JSON text; that is why it can be caught here.
  getEventBus().registerForEvent('setCommand', (message) => void shown.push(JSON.parse(String(message.payload))));
  globalThis.sendAnalytics = (_level, event, _message, fields) => void events.push([event, fields as Record<string, any>]);
});
afterAll(async () => {
  delete globalThis.sendAnalytics;
  // A pending snooze would otherwise fire after the environment has stopped.
  __clearSnoozeTimersForTests();
  await env.stop();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  // Emptied in place, because the listeners set up once in `beforeAll` keep pushing to these same
  // arrays.
  shown.length = 0;
  events.length = 0;
  env.wipe();
  // Messages have their own named instance; one left over from an earlier test could change what a
  // later one finds stored.
  for (const key of globalThis.keyValueStores!.instance('system_messages').getAllKeys()) globalThis.keyValueStores!.instance('system_messages').remove(key);
});

/**
 * The service wraps the message in `request_data` and puts its own id beside it. The snooze is in
 * seconds, so 3600 means one hour.
 */
const serverText = (fields: Record<string, unknown>) => JSON.stringify({ request_data: { subject: 'Hello', secondary_button_snooze: 3600, ...fields }, sys_msg_id: 's-1' });
const stored = (owner: unknown, mid: string) => systemMessagesStore().getMessage(owner, mid);

describe('the applet request shim', () => {
  afterEach(() => {
    delete globalThis.applets;
  });

  it.each([
    ['no engine', undefined, { applet: 'calendar' }, '[infra-request] window.applets is not available (infra not loaded) — calendar.eventRecieved'],
    ['no such applet', {}, { applet: 'tasks' }, '[infra-request] window.applets.tasks does not exist'],
    ['no such operation', { tasks: {} }, { applet: 'tasks', api: 'run' }, '[infra-request] window.applets.tasks.run is not a function'],
  ])('throws at once with %s', (_name, applets, request, message) => {
    globalThis.applets = applets as never;
    // The shim throws synchronously instead of returning a rejected promise, so a plain `toThrow`
    // is enough. The first row also shows the operation name used when the request gives none.
    expect(() => baseToInfraRequest(request)).toThrow(message);
  });

  it('calls the operation with the record less applet and api, and the whitelist goes to the commands applet', () => {
    const got: unknown[] = [];
    globalThis.applets = { tasks: { eventRecieved: (r: unknown) => got.push(r) }, commands: { updateLoginMetaData: (r: unknown) => (got.push(r), 'ok') } } as never;
    baseToInfraRequest({ applet: 'tasks', appletName: 'TASKS_SYNCER', eventName: 'CONNECT_PUSH_SERVICES', payload: { email: 'a@b.io' } });
    expect(sendWhitelistToInfra({ whiteListCache: {} })).toBe('ok');
    expect(got).toEqual([{ appletName: 'TASKS_SYNCER', eventName: 'CONNECT_PUSH_SERVICES', payload: { email: 'a@b.io' } }, { whiteListCache: {} }]);
  });
});

describe('system messages', () => {
  it('stores a new message, reports it and shows it with its owner and command', async () => {
    await handleSystemMessage(42, 'm1', serverText({ category: 'notice' }));
    expect(await stored(42, 'm1')).toMatchObject({ owner: 42, mid: 'm1', isProcessed: 0, reason: 'new' });
    expect(shown).toEqual([expect.objectContaining({ owner: 42, mid: 'm1', command: 'systemMessage', category: 'notice', reason: 'new' })]);
    // The incoming event is reported only for messages that arrive as text; a record handled
    // again, as after a snooze, reports just the second one.
    expect(events.map(([e]) => e)).toEqual(['bs_system_message_in', 'bs_system_message_to_ui']);
    expect(events[0]![1]).toMatchObject({ mid: 'm1', reason: 'new', sys_msg_id: 's-1' });
  });

  // Whether an answered message stays depends on the reason stored with it: "launch" is among the
  // kept ones, the other two are not.
  it.each([
    ['launch', 'kept as answered', { isProcessed: 1 }],
    ['gcl_command', 'removed', undefined],
    ['timeout', 'removed', undefined],
  ])('answered done with the reason %s, the message is %s', async (reason, _what, expected) => {
    // A "gcl_command" message is handed to this function instead of being displayed, so the stub
    // keeps that row from needing a real one.
    globalThis.app.handleGclUpdateEvent = async () => {};
    await handleSystemMessage('o', 'm2', serverText({}), reason);
    await handleSystemMessageResponse('o', 'm2', 1, 'ok');
    const after = await stored('o', 'm2');
    if (expected) expect(after).toMatchObject(expected);
    else expect(after).toBeUndefined();
  });

  it('leaves a cancelled message unanswered, and finds an owner given as the text 42 under the number', async () => {
    await handleSystemMessage(42, 'm3', serverText({}));
    // 3 is neither done (1) nor snooze (2), so the record stays unprocessed and is offered again
    // at the next start.
    await handleSystemMessageResponse(42, 'm3', 3);
    expect(await stored(42, 'm3')).toMatchObject({ isProcessed: 0 });
    // The text form turns the owner into a number, and the store keys owners by their text, so
    // "42" and 42 lead to the same record.
    await handleSystemMessageRequest(JSON.stringify({ owner: '42', messageId: 'm3', response: 1, res: 1 }));
    expect(await stored(42, 'm3')).toMatchObject({ isProcessed: 1 });
  });

  it.each([
    ['ends with the account part', 'app://x/accountSettings/acc1', false],
    ['names a page below the account', 'app://x/accountSettings/acc1/signature', true],
    ['has no account part', 'app://x/general', false],
  ])('shows an account-settings prompt whose link %s: %s', async (_name, link, expected) => {
    // What follows "/accountSettings/" must contain another slash: "acc1/signature" does, "acc1"
    // does not, and the last link lacks the marker altogether.
    await handleSystemMessage('o', 'm4', serverText({ category: 'accountSettings', settings: [{ link }] }));
    expect(shown.length === 1).toBe(expected);
    // A refused prompt is saved first and removed again, so the store is checked as well as the
    // display.
    expect((await stored('o', 'm4')) !== undefined).toBe(expected);
  });

  it('re-delivered as archive while stored, removes the message', async () => {
    await handleSystemMessage('o', 'm5', serverText({}));
    // The last argument asks for the look into the store; together with "archive" and a stored
    // record it removes the message without showing it.
    await handleSystemMessage('o', 'm5', serverText({}), 'archive', true);
    expect(await stored('o', 'm5')).toBeUndefined();
  });

  it.each([
    [3, false],
    [8, true],
  ])('lists a subtype-50 message %i days after the last shown one: %s', (days, listed) => {
    const answered: unknown[] = [];
    const real = (globalThis as { handleSystemMessageRequest?: unknown }).handleSystemMessageRequest;
    // The list calls the answer handler through this global rather than its import, so replacing
    // the global is enough to catch the automatic answer.
    (globalThis as { handleSystemMessageRequest?: unknown }).handleSystemMessageRequest = async (request: unknown) => void answered.push(request);
    const store = env.newStore();
    const now = Date.UTC(2026, 0, 20);
    // The limit is 604,800,000 ms: 3 days are 259,200,000, so the message is answered instead of
    // listed, while 8 days are 691,200,000 and it is listed.
    globalThis.keyValueStores!.instance().set(SYSTEM_MESSAGE_DATE_SHOWN, now - days * 86_400_000);
    addSystemMessageToList({ mid: 'w1', owner: 'o', subtype: 50 }, now);
    // Put back before the expectations, so a failing one cannot leave the stub in place for later
    // tests.
    (globalThis as { handleSystemMessageRequest?: unknown }).handleSystemMessageRequest = real;
    expect(store.getState().systemMessagesSlice.items.map((item) => item.mid)).toEqual(listed ? ['w1'] : []);
    expect(answered).toEqual(listed ? [] : [{ owner: 'o', mid: 'w1', response: 1, res: 1 }]);
  });
});

describe('a snoozed system message across a restart', () => {
  it('is rescheduled for the rest of its snooze ten minutes later, not shown, and shown when that passes', async () => {
    // Only the clock and the timeouts are faked; the storage and the environment keep their other
    // timing real.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: Date.UTC(2026, 0, 20, 9) });
    try {
      await handleSystemMessage(7, 'snz', serverText({}));
      await handleSystemMessageResponse(7, 'snz', 2);
      expect((await stored(7, 'snz'))!.nextNotif).toBe(Date.now() + 3_600_000);
      shown.length = 0;
      // The process ends: its timers go with it; a new session on the same data directory starts.
      __clearSnoozeTimersForTests();
      // The environment stops and starts on real time, since nothing would advance a fake timeout
      // it might wait for.
      vi.useRealTimers();
      await env.stop();
      env = await startSettingsEnv(dir);
      // Ten minutes into the one-hour snooze, which leaves 50 minutes.
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: Date.UTC(2026, 0, 20, 9, 10) });
      await organizeSystemMessages();
      // `nextNotif` still lies ahead, so the start-up pass schedules the message instead of
      // showing it.
      expect(shown).toEqual([]);
      // One millisecond short of the remaining time, so the next step pins the exact moment.
      await vi.advanceTimersByTimeAsync(50 * 60_000 - 1);
      expect(shown).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // The timer starts an asynchronous handler without awaiting it, so the command may appear
      // slightly after the timer fires.
      await vi.waitFor(() => expect(shown).toEqual([expect.objectContaining({ mid: 'snz', reason: 'snooze' })]));
    } finally {
      vi.useRealTimers();
    }
  });
});
