/*
 * Tests of five small parts around the engine's root object: the calendar attachment, the
 * team-mailbox applet, the instance holder, the log buffer and the credential renewal. No engine
 * is booted: a test hands its part a bare object with just the members the tested path reads, and
 * checks what was called or written on it. Some parts work through globals or a module-level
 * instance, so those suites clear them after each test, or a later test would meet the leftovers.
 */
import { LogBufferManager } from '../logging/log-buffer-manager.ts';
import { attachCalendar, NOOP_CALENDAR_API } from './calendar-attachment.ts';
import { __clearForTests, DodaDuruzero, getDodaDuruzeroInstance, setDodaDuruzeroInstance } from './dodaduruzero.ts';
import { makeTeamMailboxesApplet } from './team-mailboxes-applet.ts';
import type { OpenRecord } from '../../core/index.ts';

describe('attaching the calendar engine', () => {
  const g = globalThis as { applets?: Record<string, unknown>; AppletBridge?: unknown };
  afterEach(() => {
    delete g.applets;
    delete g.AppletBridge;
  });

  it('uses the no-op calendar when calendars are off, while the app still gets the loaded one', async () => {
    const loaded = { addAccount: vi.fn(), registerCredentialsProvider: vi.fn() };
    // Switching calendars off changes only what the engine itself uses (`root.calendarApi`); the
    // loaded module is still published under the global `applets`.
    const root: OpenRecord = { globalVariables: { disableCalendar: true } };
    attachCalendar(root, loaded);
    expect(root.calendarApi).toBe(NOOP_CALENDAR_API);
    // The no-op calendar still returns a promise, so callers that await `addAccount` need no
    // special case.
    await expect(root.calendarApi.addAccount({})).resolves.toBeUndefined();
    expect(g.applets!.calendar).toBe(loaded);
  });

  it('uses the no-op calendar for a module that loads as an empty record, and registers the app bridge three times', () => {
    const bridge = { calendar: {} };
    g.AppletBridge = bridge;
    const api = { registerCredentialsProvider: vi.fn(), registerEmailProvider: vi.fn(), registerEasProvider: vi.fn() };
    // `disableCalendar` is not set here, so the empty module alone leads to the no-op calendar.
    const root: OpenRecord = { globalVariables: {} };
    attachCalendar(root, {});
    expect(root.calendarApi).toBe(NOOP_CALENDAR_API);
    attachCalendar(root, api);
    for (const fn of Object.values(api)) expect(fn).toHaveBeenCalledWith(bridge.calendar);
  });
});

describe('the team-mailbox applet', () => {
  it('does nothing for an update of an address without account', () => {
    const root = { accountManager: { getAccountFromEmailAddress: () => undefined }, updateTeamMailboxes: vi.fn() };
    expect(makeTeamMailboxesApplet(root).eventRecieved({ eventName: 'UPDATE_TEAM_MAILBOXES', payload: { email: 'x@y' } })).toBeUndefined();
    expect(root.updateTeamMailboxes).not.toHaveBeenCalled();
  });

  it('hands the groups to the team-mailbox update, and starts a pending grow once its groups loaded', () => {
    // The pending grow task is filed under the account id '2', while GROUPS_LOADED names an
    // address. The definition lookup turns 'a@b' into that id.
    const root: OpenRecord = {
      accountManager: { getAccountFromEmailAddress: () => ({ id: '2' }), getAccountDefFromEmailAddress: () => ({ id: '2' }) },
      updateTeamMailboxes: vi.fn(() => 'planned'),
      fixUnreadCount: vi.fn(),
      getAllColumns: vi.fn(),
      syncMapiRemote: vi.fn(),
      pendingGrowTasks: { 2: { folderId: '2.4' } },
    };
    const applet = makeTeamMailboxesApplet(root);
    expect(applet.eventRecieved({ eventName: 'UPDATE_TEAM_MAILBOXES', payload: { email: 'a@b', groupRoomsToAdd: [1] } })).toBe('planned');
    // The payload has no lists to modify or delete; they go on as undefined, not as empty lists.
    expect(root.updateTeamMailboxes).toHaveBeenCalledWith({ accountId: '2', groupsToAdd: [1], groupsToModify: undefined, groupsToDelete: undefined });
    applet.eventRecieved({ eventName: 'GROUPS_LOADED', account: 'a@b' });
    expect(root.syncMapiRemote).toHaveBeenCalledWith({ folderId: '2.4' });
    // The entry is removed once its sync was started, so a second GROUPS_LOADED would not start
    // the same grow again.
    expect(root.pendingGrowTasks).toEqual({});
    expect(root.fixUnreadCount).toHaveBeenCalledWith('a@b');
  });
});

describe('the instance holder', () => {
  afterEach(() => __clearForTests());

  it('refuses a second root object and an empty read', () => {
    // The empty read has to be checked before the first set, because from then on the holder has
    // an instance to give.
    expect(() => getDodaDuruzeroInstance()).toThrow('getDodaDuruzeroInstance: DodaDuruzero not constructed yet');
    setDodaDuruzeroInstance({} as never);
    expect(() => setDodaDuruzeroInstance({} as never)).toThrow('setDodaDuruzeroInstance: DodaDuruzero already set');
  });
});

describe('the in-memory log', () => {
  it('is the empty text when nothing was kept, else the lines joined', () => {
    const root = { _logger: [] as string[] };
    const buffer = new LogBufferManager(root);
    expect(buffer._getLogString()).toBe('');
    // The lines are added after the buffer was built, so the text has to be made at each call, not
    // once at construction.
    root._logger.push('a', 'b');
    expect(buffer._getLogString()).toBe('a\nb');
  });
});

describe('the OAuth renewal on the root object', () => {
  const g = globalThis as { nativeHttpManager?: unknown };
  afterEach(() => delete g.nativeHttpManager);

  it('renews a due token through the host HTTP, saves it with its account, then calls back', async () => {
    const sent: string[] = [];
    g.nativeHttpManager = class {
      textPayload = '';
      onload: (e: unknown) => void = () => undefined;
      open(method: string, url: string) {
        sent.push(`${method} ${url}`);
      }
      setRequestHeader() {}
      send() {
        sent.push(this.textPayload);
        // The answer arrives inside `send` itself, so the caller must have set `onload` and
        // `textPayload` before sending.
        this.onload({ target: { status: 200, headers: {}, responseURL: '', responseText: JSON.stringify({ access_token: 'fresh', expires_in: 60 }) } });
      }
    };
    // Takes the class's methods without running its constructor, so the renewal finds only the
    // account manager assigned below.
    const root = Object.create(DodaDuruzero.prototype) as DodaDuruzero;
    // An expiry time of 0 lies in the past, which makes the token due.
    const credentials = { oauth2: { accessToken: 'stale', refreshToken: 'r1', tokenEndpoint: 'https://login.example.test/token', expireTimeMS: 0 } };
    // One list shared by both mocks shows their order: the save must be finished before the caller
    // is told.
    const steps: string[] = [];
    const saveRenewedCredentials = vi.fn(async () => void steps.push('saved'));
    Object.assign(root, { accountAdminManager: { saveRenewedCredentials } });
    const renewed = vi.fn(() => void steps.push('called back'));
    await root.ensureUpdatedCredentials(credentials, 'imap.example.test', renewed);
    // The renewal changes the caller's own credentials object, from 'stale' to 'fresh'.
    expect(credentials.oauth2.accessToken).toBe('fresh');
    expect(saveRenewedCredentials).toHaveBeenCalledWith(credentials);
    expect(renewed).toHaveBeenCalledWith(credentials);
    expect(steps).toEqual(['saved', 'called back']);
    expect(sent[0]).toBe('POST https://login.example.test/token');
    expect(new URLSearchParams(sent[1]).get('refresh_token')).toBe('r1');
  });
});
