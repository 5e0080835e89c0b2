// The ActiveSync calendar account over the engine's task set, against the ActiveSync stand-in
// (test/stand-ins/activesync, scripted from MS-ASCMD and MS-ASCAL; no real ActiveSync server
// runs here), with the calendar store on real SQLite and the host calendar bridge. What must hold:
// - a new event is stored at once under a "~DRAFT~RANDOMFIRSTID~" id, then the server's entry
//   replaces it and the draft map names the real id;
// - a permanent refusal removes the draft; a refusal worth retrying keeps it for later; the
//   key the server moved on with a refused Sync is kept, so the next create goes through;
// - deleting an event while it is being sent fails with "event sync is already in progress";
//   a deletion reaches the server and removes the row;
// - an attendee change from the server replaces the stored attendees, nothing else;
// - a change reaches the server and the store; one the server refuses puts the stored row back.
import type { OpenRecord } from '../../core/index.ts';
import { CalendarSqliteStore, DRAFT_PREFIX, EasCalendarAccount, makeCalendarHostBridge, type EasCalendarRequests, type EasDraftState } from '../../calendar/index.ts';
import { recordingCalendarApi, type RecordingCalendarApi } from './test-support/recording-calendar-api.ts';
import { startEngineRig, type EngineRig } from './test-support/engine-rig.ts';

const USER = 'ivy';
const ADDRESS = 'ivy@example.org';
/**
 * This state is shared by all the tests below, so each one has to leave a calendar that the later
 * ones can work with.
 */
let rig: EngineRig;
let calendarApi: RecordingCalendarApi;
let store: CalendarSqliteStore;
let account: EasCalendarAccount;
let calendarId: string;
/**
 * The same map is handed to the account as its draftItems, so the tests see the account's own
 * draft states as they change.
 */
const drafts = new Map<string, EasDraftState>();
const notices: string[] = [];

/**
 * Returns the server's own array, so a test that edits or splices it changes what the server
 * holds.
 */
const serverEvents = () => rig.server.foldersOf(USER).find((f) => f.serverId === '31')!.items;
/**
 * Covers every event that starts between 1970 and 2100. Here data arrives as JSON text and is
 * parsed, whereas getCalendarObjectById already gives it as an object.
 */
const rows = async () => ((await store.getEvents(ADDRESS, 0, Date.UTC(2100, 0, 1))) as OpenRecord[]).map((r): OpenRecord => ({ ...r, data: JSON.parse(String(r.data)) }));
/**
 * Months count from zero, so the default is 1 March 2027, 09:00 to 10:00 UTC. Extra fields
 * override the defaults.
 */
const event = (title: string, extra: OpenRecord = {}) => ({ title, start: Date.UTC(2027, 2, 1, 9), end: Date.UTC(2027, 2, 1, 10), attendees: [{ email: 'bob@example.org', name: 'Bob' }], ...extra });

/**
 * Serves both as the account's own syncAccount callback and as the tests' way to pull server
 * changes. It waits for the task's result and then for whatever else is queued.
 */
async function syncAccount(): Promise<void> {
  await rig.universe().taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_calendars', accountId: rig.accountOf(USER), accountEmail: ADDRESS }, 'test');
  await rig.drained(rig.accountOf(USER));
}

/**
 * Tries up to 200 times with 10 ms between tries, so it gives up after about 2 seconds plus the
 * time of the probes. Only undefined means "not yet"; null or false would be returned as found.
 */
async function until<T>(probe: () => Promise<T | undefined>): Promise<T> {
  for (let i = 0; i < 200; i += 1) {
    const found = await probe();
    if (found !== undefined) return found;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('never came');
}

beforeAll(async () => {
  rig = await startEngineRig('eas-calendar-account-', [{ username: USER, version: '14.1' }]);
  calendarApi = recordingCalendarApi();
  // Replaced before the folder sync, so the recording object is in place when the first tasks run.
  rig.universe().calendarApi = calendarApi;
  // The folder must exist on the server before the folder list is synced; otherwise the lookup of
  // calendarId below finds nothing.
  rig.server.addFolder(USER, { serverId: '31', parentId: '0', displayName: 'Calendar', type: 8 });
  await rig.universe().syncFolderList(rig.accountOf(USER), 'test');
  await rig.drained(rig.accountOf(USER));
  calendarId = String(rig.folderOf(rig.accountOf(USER), { name: 'Calendar' })!.id);
  store = new CalendarSqliteStore();
  // The host calendar bridge, over the requests the engine root publishes.
  const requests = makeCalendarHostBridge(rig.universe()) as unknown as EasCalendarRequests;
  account = new EasCalendarAccount(
    { accountId: ADDRESS, protocol: 'eas' },
    {
      store,
      applet: { draftItems: drafts, notifyCalendarChanged: (id) => void notices.push(id), syncAccount },
      requests: () => requests,
    },
  );
}, 90_000);

afterAll(() => rig?.stop());

// Runs after failed tests too, so a delay or refusal set by one test cannot leak into the next.
afterEach(() => {
  rig.server.delays = {};
  delete rig.server.mail.refusedEventAdds;
});

describe('the ActiveSync calendar account (ActiveSync stand-in)', () => {
  it('shows a new event at once under a draft id, then the server entry replaces it', async () => {
    // Holds back the server's Sync answer by 300 ms, which leaves time to see the draft row before
    // the real entry replaces it.
    rig.server.delays = { Sync: 300 };
    // Not awaited on purpose: the draft exists only while this promise is pending.
    const adding = account.addEvent(calendarId, event('Kick-off'));
    const draft = await until(async () => (await rows()).find((r) => String(r.id).startsWith(DRAFT_PREFIX)));
    expect(draft).toMatchObject({ accountId: ADDRESS, calendarId, isLocalEvent: 1, data: { subject: 'Kick-off', startTime: '20270301T090000Z' } });
    const entry = await adding;
    expect(entry).toMatchObject({
      id: `${ADDRESS}~${entry.eventId}`,
      eventId: expect.stringMatching(/^31:/),
      accountId: ADDRESS,
      calendarId,
      start: Date.UTC(2027, 2, 1, 9),
      end: Date.UTC(2027, 2, 1, 10),
      isInfinite: false,
    });
    // Exactly one row means that the draft was replaced and not left beside the server's entry.
    expect((await rows()).map((r) => r.id)).toEqual([entry.id]);
    // The map entry outlives the draft row, so a holder of the draft id can still find the real
    // one.
    expect(drafts.get(String(draft.id))).toEqual({ upsyncing: false, done: true, realEventId: entry.id });
    expect(serverEvents().find((i) => i.serverId === entry.eventId)).toMatchObject({ subject: 'Kick-off', event: { uid: entry.uid } });
    // Clears the row from the store, because a later test expects the store to be empty.
    await store.deleteCalendarObjectByIds([entry.id], ADDRESS);
  }, 30_000);

  // Each case gives the status the server answers with and whether the draft survives. With "5"
  // addEvent resolves to the draft itself; with "6" it rejects.
  it.each([
    ['a permanent refusal removes the draft', '6', false],
    ['a refusal worth retrying keeps the draft for later', '5', true],
  ])(
    '%s',
    async (_label, status, kept) => {
      rig.server.mail.refusedEventAdds = status;
      const before = serverEvents().length;
      const adding = account.addEvent(calendarId, event(`Refused ${status}`));
      if (kept) await expect(adding).resolves.toMatchObject({ id: expect.stringContaining(DRAFT_PREFIX), isLocalEvent: 1 });
      else await expect(adding).rejects.toMatchObject({ message: expect.stringContaining(`sync add calendar event status ${status}`), todo: {} });
      const left = (await rows()).filter((r) => r.data.subject === `Refused ${status}`);
      expect(left).toHaveLength(kept ? 1 : 0);
      // The server gains nothing in either case. That the key survived shows in the next create,
      // in the following case or test, which has to succeed or be refused on its own account.
      expect(serverEvents()).toHaveLength(before);
      // A kept draft has to go, since the next test takes the first row with a draft id as its
      // own.
      for (const row of left) await store.deleteCalendarObjectByIds([String(row.id)], ADDRESS);
    },
    30_000,
  );

  it('refuses to delete an event while it is being sent, and deletes it on the server afterwards', async () => {
    rig.server.delays = { Sync: 300 };
    const adding = account.addEvent(calendarId, event('Offsite'));
    // Waits for the row and for its upsyncing flag, because the refusal under test depends on the
    // send being under way and not just on the row being there.
    const draft = await until(async () => {
      const row = (await rows()).find((r) => String(r.id).startsWith(DRAFT_PREFIX));
      return row && drafts.get(String(row.id))?.upsyncing ? row : undefined;
    });
    await expect(account.deleteEvent(draft, null, null, 'all')).rejects.toThrow('event sync is already in progress');
    const entry = await adding;
    // The event is on the server by now, so the deletion need not wait out the delay.
    rig.server.delays = {};
    const stored = (await store.getCalendarObjectById(entry.id))!;
    await expect(account.deleteEvent(stored, null, { start: entry.start }, 'all')).resolves.toEqual({ success: true, result: { success: true } });
    expect(serverEvents().find((i) => i.serverId === entry.eventId)).toBeUndefined();
    expect(await rows()).toEqual([]);
    expect(drafts.has(entry.id)).toBe(false);
  }, 30_000);

  it('takes an attendee change from the server in place of the stored attendees', async () => {
    // The location is there to show that an attendee change leaves the other fields alone.
    const entry = await account.addEvent(calendarId, event('Review', { location: 'Room 9' }));
    // The synchronised record of the change, taken as an attendee change.
    calendarApi.onEvents = (records) => Promise.all(records.filter((r) => r.eventId === entry.eventId).map((r) => account.updateDeltas(r as never)));
    serverEvents().find((i) => i.serverId === entry.eventId)!.event!.attendees = [
      { email: 'bob@example.org', name: 'Bob', status: '3' },
      { email: 'carol@example.org', name: 'Carol', status: '4' },
    ];
    await syncAccount();
    const stored = (await store.getCalendarObjectById(entry.id))!;
    // Compares the whole data object: everything equals the created entry except the attendees,
    // whose server field status is stored as attendeeStatus.
    expect(stored.data).toEqual({
      ...entry.data,
      attendees: [
        { email: 'bob@example.org', name: 'Bob', attendeeStatus: '3' },
        { email: 'carol@example.org', name: 'Carol', attendeeStatus: '4' },
      ],
    });
    expect(stored).toMatchObject({ start: entry.start, end: entry.end, calendarId, uid: entry.uid });
    await expect(account.updateDeltas({ accountId: ADDRESS, calendarId, eventId: '31:none', eventXml: {} })).rejects.toThrow('no stored event');
    // afterEach resets only the server's settings, so the handler is removed here.
    delete calendarApi.onEvents;
  }, 30_000);

  it('changes an event on the server and in the store, and puts the row back when the server refuses', async () => {
    const entry = await account.addEvent(calendarId, event('Retro'));
    const stored = (await store.getCalendarObjectById(entry.id))!;
    // The new time is 11:00 to 12:00, while the start passed separately is the old one, 09:00.
    const changed = await account.updateEvent(
      stored,
      event('Retro (moved)', { location: 'Room 3', start: Date.UTC(2027, 2, 1, 11), end: Date.UTC(2027, 2, 1, 12) }),
      null,
      { start: entry.start! },
      'all',
    );
    // The server holds the start as ISO text and the store as epoch milliseconds, so the same
    // 11:00 is checked in both forms.
    expect(serverEvents().find((i) => i.serverId === entry.eventId)).toMatchObject({ subject: 'Retro (moved)', event: { location: 'Room 3', start: '2027-03-01T11:00:00.000Z' } });
    expect(await store.getCalendarObjectById(entry.id)).toMatchObject({ isLocalEvent: 0, start: Date.UTC(2027, 2, 1, 11), data: { subject: 'Retro (moved)', location: 'Room 3', uid: entry.uid } });
    expect(drafts.has(entry.id)).toBe(false);

    const items = serverEvents();
    // Removes the event behind the account's back, so the next change names an item the server no
    // longer has and is refused with status 8.
    items.splice(
      items.findIndex((i) => i.serverId === entry.eventId),
      1,
    );
    const current = (await store.getCalendarObjectById(entry.id))!;
    await expect(account.updateEvent(current, event('Retro (gone)'), null, { start: changed.start! }, 'all')).rejects.toMatchObject({ message: expect.stringContaining('status 8') });
    // The row returns to the last accepted change, "Retro (moved)", and not to the original
    // "Retro".
    expect(await store.getCalendarObjectById(entry.id)).toMatchObject({ data: { subject: 'Retro (moved)' } });
    await store.deleteCalendarObjectByIds([entry.id], ADDRESS);
  }, 30_000);
});
