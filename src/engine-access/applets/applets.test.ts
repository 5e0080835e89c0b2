// The applet door and the conversation members listener.
import { createAppStore } from '../../redux/store.ts';
import { clearStoreForTests } from '../../services/store-access.ts';
import { listRows } from '../list-rows/index.ts';
import { memoryStorage } from '../test-support/scripted-engine.ts';
import { applet, AppletUnavailableError, calendarAppletProxy, callApplet, hasApplet, hasCalendarApplet, postApplet } from './applets.ts';
import { applyMembersChange, sagaAddRemoveMembersReceived } from './conversation-members-listener.ts';

const g = globalThis as { applets?: Record<string, Record<string, unknown>> };
/**
 * Kept because the last test swaps in a memory storage; afterEach puts the original back.
 */
const saved = { localStorage: globalThis.localStorage };
afterEach(() => {
  globalThis.localStorage = saved.localStorage;
  delete g.applets;
  // With no boot promise the applet door doesn't wait, which is what the tests that set none rely
  // on.
  globalThis.initPromise = undefined;
  listRows.release('default');
  clearStoreForTests();
});

describe('the applet door', () => {
  it('answers at once whether an applet is there, while a call waits for the boot and then succeeds', async () => {
    let booted: (value?: unknown) => void = () => {};
    globalThis.initPromise = new Promise((resolve) => (booted = resolve));
    expect(hasApplet('calendar')).toBe(false);
    // Called while no applet exists. The lookup happens only after initPromise settles, so the
    // applet added on the next line is still found; looking it up before the wait would make this
    // call fail.
    const events = callApplet('calendar', 'getEvents', 'a@x.org', 1, 2);
    // args[1] is the first number passed, since the address comes first; hence start is 1 below.
    g.applets = { calendar: { getEvents: (...args: unknown[]) => [{ start: args[1], attendees: [] }] } };
    booted();
    await expect(events).resolves.toEqual([{ start: 1, attendees: [] }]);
    expect(hasCalendarApplet()).toBe(true);
  });

  // The two failures come from different steps: the first from the applet lookup, the second after
  // the applet was found but has no function of that name.
  it.each([
    ['an applet that is not there', 'teammailboxes', 'anything', '[applets] window.applets.teammailboxes is not available — infra is not up or does not ship the applet'],
    ['an operation the calendar lacks', 'calendar', 'parseIcs', '[applets] calendar.parseIcs is not a function'],
  ])('fails for %s', async (_case, name, operation, text) => {
    g.applets = { calendar: { getEvents: () => [] } };
    await expect(callApplet(name, operation)).rejects.toThrow(text);
  });

  it('posts without failing, names the missing applet, and proxies calendar operations by name', async () => {
    const seen: unknown[] = [];
    g.applets = { calendar: { parseIcs: (request: unknown) => (seen.push(request), { summary: 'x' }) } };
    // The missing operation rejects inside callApplet, and postApplet swallows that rejection, so
    // the caller learns nothing of it.
    expect(() => postApplet('calendar', 'nothing')).not.toThrow();
    await expect(applet('absent')).rejects.toBeInstanceOf(AppletUnavailableError);
    // The proxy holds no list of operations: it turns the property name into the operation name
    // and passes the arguments on unchanged.
    await expect(calendarAppletProxy().parseIcs!({ ics: 'BEGIN:VCALENDAR' })).resolves.toEqual({ summary: 'x' });
    expect(seen).toEqual([{ ics: 'BEGIN:VCALENDAR' }]);
  });
});

describe('conversation members changes', () => {
  // Only the first row belongs to thread t5. The second is the control that must survive every
  // change aimed at t5.
  beforeEach(() => listRows.replaceContext('default', [{ id: '1.5', threadId: 't5' }, { id: '1.6' }]));
  const own = { userList: { selectedUser: { emailAddress: 'me@x.org' } } };

  it.each([
    ['without the user among the members', own, [{ address: 'other@x.org' }], false],
    ['with an empty member list', own, [], false],
    ['with no own address known', {}, [{ address: 'me@x.org' }], false],
    ['with the user among them, by the app-mode address', { appModeReducer: { email: { email: 'me@x.org' } } }, [{ address: 'me@x.org' }], true],
  ])('%s', (_case, state, members, stays) => {
    applyMembersChange({ threadId: 't5', members }, state);
    const row = listRows.row('default', '1.5');
    expect(!!row).toBe(stays);
    if (stays) expect(row!.members).toEqual(members);
    expect(listRows.row('default', '1.6')).toBeDefined();
  });

  // No row matches 1.9, so the empty member list, which would remove a matching row, has nothing
  // to act on and both rows remain.
  it('changes nothing for a conversation without a row, and runs as the app listener', () => {
    applyMembersChange({ id: '1.9', members: [] }, own);
    expect(listRows.rowsSnapshot('default')).toHaveLength(2);
    globalThis.localStorage = memoryStorage();
    const store = createAppStore();
    // Dispatched through the real store, so this also proves the listener is registered there. The
    // row is checked without waiting, so the removal has to be done by the time dispatch returns.
    store.dispatch(sagaAddRemoveMembersReceived({ id: '1.6', members: [{ address: 'other@x.org' }] }));
    expect(listRows.row('default', '1.6')).toBeUndefined();
  });
});
