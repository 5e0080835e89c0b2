// The calendar, out-of-office and directory members of the EWS table against the EWS stand-in
// (test/stand-ins/ews, from the public EWS schema; no Exchange server runs here). What must hold:
// - calendar changes come 50 at a time and go on from the returned key;
// - a series lists its changed occurrence before its cancelled one, in one exceptions entry;
// - only coming events with a reminder plant one, in seconds and milliseconds, never naming
//   the organizer among the attendees;
// - series edits reach what their scope names, and a delete of an unknown scope deletes nothing;
// - wrong out-of-office times send nothing; certificates come only for certified addresses.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateRsaCertificate } from '../../content/index.ts';
import { RecordingReminderService, setCalendarReminderService } from '../../calendar/index.ts';
import { calendarBookOf, type EwsRecurrence } from '../../../test/stand-ins/ews/calendar.ts';
import { getCalendars, getEvents } from './ews-calendar.ts';
import { globalAddressSearch, resolveRecipients } from './ews-directory.ts';
import { changeEvent, createEvent, deleteEvent, deleteRecurrentEvent, updateRecurrentEvent } from './ews-event-writes.ts';
import { disableOofSettings, getOofSettings, setOofSettings } from './ews-out-of-office.ts';
import { useEwsLab } from './test-support/ews-lab.ts';

const lab = useEwsLab();
/**
 * Read at each call and not once on loading, so these helpers follow the server the lab holds at
 * that moment.
 */
const box = () => lab.server.mailbox;
const book = () => calendarBookOf(box());
/**
 * Exchanges that ended with another status are left out, so the list holds just the operations
 * that were answered.
 */
const ops = () => lab.server.exchanges.filter((e) => e.status === 200).map((e) => e.operation);
/**
 * A week ahead keeps these events in the future for the whole run, well beyond the 15 minutes a
 * reminder goes before them.
 */
const FUTURE = Date.now() + 7 * 86_400_000;
/**
 * Only a zero fraction is cut off, as in 2030-03-04T09:00:00Z. A time with milliseconds keeps
 * them, so FUTURE survives the round trip exactly and can be compared as a number.
 */
const iso = (ms: number) => new Date(ms).toISOString().replace('.000Z', 'Z');
const daily = (count: number): EwsRecurrence => ({
  pattern: { name: 'DailyRecurrence', fields: { Interval: '1' } },
  range: { name: 'NumberedRecurrence', fields: { StartDate: '2030-03-04', NumberOfOccurrences: String(count) } },
});
/**
 * Months count from 0 in Date.UTC, so this is 4 March 2030 at 09:00, the same day as the StartDate
 * in daily(). Occurrence n starts n - 1 days later.
 */
const SERIES_START = Date.UTC(2030, 2, 4, 9);
let reminders: RecordingReminderService;

/**
 * With the default count the one-hour occurrences fall on 4, 5, 6, 7 and 8 March. The tests number
 * them from 1, so occurrence 3 is the one on 6 March.
 */
function series(count = 5) {
  return book().addAppointment({ start: iso(SERIES_START), end: iso(SERIES_START + 3_600_000), recurrence: daily(count), organizer: 'bob@example.org' }, { subject: 'Standup' });
}

beforeEach(() => {
  // Only calendar items are removed. The book's exceptions, deletions, directory and out-of-office
  // state are kept apart from the items, so each needs its own reset below.
  for (const item of [...box().items.values()]) if (item.folderId === 'f-calendar') box().items.delete(item.id);
  book().exceptions.clear();
  book().deleted.clear();
  book().directory = [];
  book().oof = { state: 'Disabled', audience: 'None', internal: '', external: '' };
  // The recorder is handed to the calendar engine and kept for the test in one step, so both hold
  // the same fresh instance.
  setCalendarReminderService((reminders = new RecordingReminderService()));
});

describe('EWS calendars (EWS stand-in)', () => {
  it('lists the calendar folders created since the token, the distinguished one as default', async () => {
    const first = await getCalendars(lab.connect(), '0');
    expect(first.calendars).toEqual([{ id: 'f-calendar', name: 'Calendar', isDefault: true }]);
    // Two folders are added, of which only the one with the appointment class may appear in the
    // next answer; the notes folder proves the filter.
    box().addFolder({ id: 'f-team', parentId: 'root-folder', displayName: 'Team', folderClass: 'IPF.Appointment' });
    box().addFolder({ id: 'f-notes', parentId: 'root-folder', displayName: 'Notes', folderClass: 'IPF.Note' });
    // The token from the first answer makes this a list of what is new since then, so the default
    // calendar does not come again.
    const next = await getCalendars(lab.connect(), first.syncToken);
    expect(next.calendars).toEqual([{ id: 'f-team', name: 'Team', isDefault: false }]);
    // The reset before each test leaves folders alone, so the test takes its own away.
    box().removeFolder('f-team');
    box().removeFolder('f-notes');
  });

  it('fails the calendar list on a refusal instead of answering nothing', async () => {
    // An empty list would look like a mailbox without calendars, so the refusal has to reach the
    // caller as an error.
    await expect(getCalendars(lab.connect(), 'not-a-token')).rejects.toMatchObject({ code: 'protocol.sync_key_invalid' });
  });

  it('reads 120 changes 50 at a time, each page going on from the key before', async () => {
    for (let i = 0; i < 120; i++) book().addAppointment({ start: iso(FUTURE + i * 3_600_000), end: iso(FUTURE + (i + 1) * 3_600_000), reminderIsSet: false }, { subject: `E${i}` });
    const conn = lab.connect();
    const pages: number[] = [];
    const subjects: string[] = [];
    let key: string | undefined;
    // The first round has no key and starts from the beginning; each later one passes on the key
    // just returned. 120 changes make pages of 50, 50 and 20, and only the last says that nothing
    // more is available.
    for (let page = 0; page < 3; page++) {
      const answer = await getEvents('acct', conn, 'f-calendar', key);
      pages.push(answer.events.length);
      subjects.push(...answer.events.map((e) => e.subject!));
      expect(answer.moreAvailable).toBe(page < 2);
      key = answer.syncKey;
    }
    expect(pages).toEqual([50, 50, 20]);
    // The page sizes alone would not notice an event read twice in place of another; 120 different
    // subjects do.
    expect(new Set(subjects).size).toBe(120);
    // Each sync request asks for identifiers alone and names the page size itself, so the 50 is
    // the client's choice and not the server's.
    expect(lab.server.exchanges.filter((e) => e.operation === 'SyncFolderItems').every((e) => e.body.includes('<m:MaxChangesReturned>50</m:MaxChangesReturned>') && e.body.includes('IdOnly'))).toBe(
      true,
    );
  });

  it('gives a series with one changed and one cancelled occurrence one exceptions entry, the changed one first', async () => {
    const master = series();
    // Occurrence 4 moves from 09:00 to 11:00 on 7 March: three days after the start, plus
    // 7,200,000 ms, which is two hours.
    book().changeOccurrence(book().occurrence(master.id, 4), {
      subject: 'Standup (late)',
      start: iso(SERIES_START + 3 * 86_400_000 + 7_200_000),
      end: iso(SERIES_START + 3 * 86_400_000 + 10_800_000),
    });
    // Occurrence 2, on 5 March, is cancelled. It lies before the changed one in time, so the
    // expected order below cannot come from sorting by date.
    book().deleteOccurrence(book().occurrence(master.id, 2));
    const answer = await getEvents('acct', lab.connect(), 'f-calendar', null);
    // Both deviations are filed under the id of the series, and the changed occurrence gets no
    // entry under its own id.
    expect(Object.keys(answer.exceptions)).toEqual([master.id]);
    expect(answer.exceptions[master.id]!.map((o) => [o.type, o.originalStart])).toEqual([
      ['exception', iso(SERIES_START + 3 * 86_400_000)],
      ['deletion', iso(SERIES_START + 86_400_000)],
    ]);
    const [event] = answer.events;
    expect(event).toMatchObject({ recurrence: 'RRULE:FREQ=DAILY;COUNT=5', startTime: '20300304T090000Z' });
    // exceptionStartTime is the original start, which ties the entry to its place in the series;
    // startTime is the new one. A cancelled occurrence needs only the first.
    expect(event!.exceptions).toEqual([
      { exceptionStartTime: '20300307T090000Z', startTime: '20300307T110000Z', endTime: '20300307T120000Z', allDay: false, subject: 'Standup (late)', reminder: 15 },
      { exceptionStartTime: '20300305T090000Z', deleted: true },
    ]);
    // One GetItem for the series, one for its changed occurrence, none for the cancelled one.
    expect(ops().filter((o) => o === 'GetItem')).toHaveLength(2);
  });

  it('counts an item gone before it could be loaded as deleted, leaves out a changed occurrence gone, and fails on other refusals', async () => {
    const kept = book().addAppointment({ start: iso(FUTURE), end: iso(FUTURE + 60_000) }, { subject: 'Kept' });
    const gone = book().addAppointment({ start: iso(FUTURE), end: iso(FUTURE + 60_000) }, { subject: 'Gone' });
    lab.server.script = (e) => (e.operation === 'GetItem' && e.body.includes(gone.id) ? { responseCode: 'ErrorItemNotFound' } : undefined);
    const answer = await getEvents('acct', lab.connect(), 'f-calendar', null);
    expect(answer.events.map((e) => e.id)).toEqual([kept.id]);
    expect(answer.deletedEvents).toEqual([{ id: gone.id }]);
    const master = series();
    // A changed occurrence has an id of its own and is loaded separately, so it can be missing
    // while its series is still there.
    const moved = book().changeOccurrence(book().occurrence(master.id, 2), { subject: 'Moved' });
    lab.server.script = (e) => (e.operation === 'GetItem' && e.body.includes(moved.id) ? { responseCode: 'ErrorItemNotFound' } : undefined);
    // Going on from the earlier key leaves the new series as the only change, so the two events
    // from before do not come again.
    const again = await getEvents('acct', lab.connect(), 'f-calendar', answer.syncKey);
    expect(new Set(again.events.map((e) => e.id))).toEqual(new Set([master.id]));
    // With its only changed occurrence gone, the series carries no exception fields at all, not
    // even empty ones.
    expect(again.events.every((e) => e.exceptions === undefined && e.modifiedOccurences === undefined)).toBe(true);
    // This code does not say that the item is gone, so treating it as a deletion would lose events
    // that still exist. The whole read has to fail.
    lab.server.script = (e) => (e.operation === 'GetItem' ? { responseCode: 'ErrorAccessDenied' } : undefined);
    await expect(getEvents('acct', lab.connect(), 'f-calendar', null)).rejects.toThrow(/ErrorAccessDenied/);
  });

  it('plants a reminder for a coming event only, in seconds and ms, without the organizer among the attendees', async () => {
    // The organizer is put among the required attendees on purpose, marked only by the response
    // type, so that the test can see it filtered out.
    const required = [
      { address: 'carol@example.org', response: 'Organizer' },
      { address: 'dan@example.org', response: 'Accept' },
    ];
    const coming = book().addAppointment({ start: iso(FUTURE), end: iso(FUTURE + 1_800_000), reminderMinutes: 15, required, organizer: 'carol@example.org' }, { subject: 'Review', body: 'Notes' });
    // This event began 24 hours ago and ended 23 hours ago. It does have a reminder, so only its
    // time can keep it from being planted.
    book().addAppointment({ start: iso(Date.now() - 86_400_000), end: iso(Date.now() - 82_800_000), reminderMinutes: 15 }, { subject: 'Past' });
    // This one lies in the future like the first, so here the switched-off reminder alone decides.
    book().addAppointment({ start: iso(FUTURE), end: iso(FUTURE + 60_000), reminderIsSet: false }, { subject: 'Silent' });
    await getEvents('acct', lab.connect(), 'f-calendar', null);
    expect(reminders.calls).toHaveLength(1);
    const [call] = reminders.calls;
    // Named as the calendar engine names the stored event: the account given and its row id.
    expect(call).toMatchObject({ op: 'addOrUpdateEventsReminders', request: { eventId: `acct~${coming.id}`, accountId: 'acct' } });
    // The alarms are not reachable through the recorder's declared type, hence the cast.
    const alarm = (call as unknown as { request: { alarms: Record<string, unknown>[] } }).request.alarms[0]!;
    // The lead time is in seconds, 15 minutes being 900, while every point in time is in
    // milliseconds: the alarm is due at FUTURE - 900,000.
    expect(alarm).toMatchObject({
      trigger: { before: 900, alarmStartTime: FUTURE - 900_000 },
      eventStartTime: FUTURE,
      eventEndTime: FUTURE + 1_800_000,
      organizer: 'carol@example.org',
      attendees: ['dan@example.org'],
      subject: 'Review',
      description: 'Notes',
      accountId: 'acct',
    });
  });

  it('creates, changes and deletes an event with meeting mail to the attendees', async () => {
    const conn = lab.connect();
    // Times go in as compact text such as 20300401T080000Z and are stored in the extended form
    // 2030-04-01T08:00:00Z, so the test covers the conversion too.
    const made = await createEvent(conn, {
      eventDetails: { subject: 'Plan', body: 'Agenda', startTime: '20300401T080000Z', endTime: '20300401T090000Z', reminder: 10, attendees: [{ email: 'dan@example.org', name: 'Dan' }] },
    });
    const stored = box().items.get(made.serverId)!;
    expect(stored).toMatchObject({
      folderId: 'f-calendar',
      subject: 'Plan',
      body: 'Agenda',
      appointment: { start: '2030-04-01T08:00:00Z', end: '2030-04-01T09:00:00Z', reminderMinutes: 10, required: [{ address: 'dan@example.org', name: 'Dan' }] },
    });
    const changed = await changeEvent(conn, { eventServerId: made.serverId, eventDetails: { subject: 'Plan B', startTime: '20300401T100000Z', endTime: '20300401T110000Z' } });
    // The change key names a state of the item, so an update must return a new one; a caller that
    // kept the old key would refer to the earlier state.
    expect(changed.changeKey).not.toBe(made.changeKey);
    expect(box().items.get(made.serverId)).toMatchObject({ subject: 'Plan B', appointment: { start: '2030-04-01T10:00:00Z' } });
    expect(await deleteEvent(conn, { eventServerId: made.serverId })).toEqual({ success: true });
    expect(box().items.has(made.serverId)).toBe(false);
    // The attributes decide who gets meeting mail. Each of the three writes has its own set, and
    // losing one would change what attendees receive without the write failing.
    expect(lab.server.exchanges.filter((e) => e.status === 200).map((e) => [e.operation, e.attrs])).toEqual([
      ['CreateItem', { SendMeetingInvitations: 'SendToAllAndSaveCopy' }],
      ['UpdateItem', { ConflictResolution: 'AlwaysOverwrite', SendMeetingInvitationsOrCancellations: 'SendToAllAndSaveCopy' }],
      ['DeleteItem', { DeleteType: 'HardDelete', SendMeetingCancellations: 'SendOnlyToAll' }],
    ]);
  });

  it('fails a refused write with its prefix', async () => {
    // The pattern is anchored at its start, so the prefix has to come first, followed by the error
    // as JSON with the server's code inside its message.
    await expect(changeEvent(lab.connect(), { eventServerId: 'item-gone', eventDetails: { subject: 'X' } })).rejects.toThrow(
      /^\[ews\]\[changeEvent\] Error parsing sync add event response: \{"message":".*ErrorItemNotFound/,
    );
  });
});

describe('EWS series edits (EWS stand-in)', () => {
  it('changes one occurrence alone with scope "single"', async () => {
    const master = series();
    // occId 3 is the occurrence of 6 March, which moves from 09:00 to 13:00.
    const answer = await updateRecurrentEvent(lab.connect(), {
      eventServerId: master.id,
      eventScope: 'single',
      occId: 3,
      eventDetails: { subject: 'Standup (moved)', startTime: '20300306T130000Z', endTime: '20300306T140000Z' },
    });
    // The answer names the series and not the occurrence, although only the occurrence was
    // written.
    expect(answer.serverId).toBe(master.id);
    const changed = book().exceptions.get(master.id)!.get(3)!;
    expect(changed).toMatchObject({ subject: 'Standup (moved)', appointment: { start: '2030-03-06T13:00:00Z', itemType: 'Exception' } });
    // The series keeps its subject; a write aimed at the master item would show here.
    expect(box().items.get(master.id)!.subject).toBe('Standup');
    // Changing one occurrence notifies the attendees without saving a copy, unlike the change of a
    // single event further up.
    expect(lab.server.exchanges.find((e) => e.operation === 'UpdateItem')!.attrs).toEqual({ ConflictResolution: 'AlwaysOverwrite', SendMeetingInvitationsOrCancellations: 'SendOnlyToAll' });
  });

  it('splits the series with scope "future": the old one ends the day before, the rest is a new series', async () => {
    const master = series(5);
    await updateRecurrentEvent(lab.connect(), {
      eventServerId: master.id,
      eventScope: 'future',
      occId: 3,
      eventDetails: { subject: 'Standup v2', startTime: '20300306T100000Z', endTime: '20300306T110000Z' },
    });
    // The split is at occurrence 3, on 6 March, so the old series now ends by date on 5 March
    // instead of by count.
    expect(box().items.get(master.id)!.appointment!.recurrence!.range).toEqual({ name: 'EndDateRecurrence', fields: { StartDate: '2030-03-04', EndDate: '2030-03-05' } });
    // The new series has an id the test does not know, so it is found by its new subject.
    const fresh = [...box().items.values()].find((i) => i.subject === 'Standup v2')!;
    // Two of the five occurrences stay in the old series, so the new one counts 5 - 2 = 3. It
    // starts on 6 March at the edited hour, 10:00.
    expect(fresh.appointment).toMatchObject({
      start: '2030-03-06T10:00:00Z',
      recurrence: { pattern: { name: 'DailyRecurrence' }, range: { name: 'NumberedRecurrence', fields: { StartDate: '2030-03-06', NumberOfOccurrences: '3' } } },
    });
    expect(book().instanceStart(box().items.get(master.id)!, 3)).toBeUndefined();
  });

  it('changes the whole series with scope "all"', async () => {
    const master = series();
    // An occurrence number is passed here as well, but with this scope the change goes to the
    // series itself.
    await updateRecurrentEvent(lab.connect(), { eventServerId: master.id, eventScope: 'all', occId: 2, eventDetails: { subject: 'Daily sync' } });
    expect(box().items.get(master.id)!.subject).toBe('Daily sync');
  });

  it('rejects a failed series edit with the engine error instead of answering nothing', async () => {
    // A dot in the code marks an engine error such as protocol.sync_key_invalid, as opposed to the
    // server's bare response code.
    await expect(updateRecurrentEvent(lab.connect(), { eventServerId: 'item-gone', eventScope: 'single', occId: 1, eventDetails: { subject: 'X' } })).rejects.toMatchObject({
      code: expect.stringMatching(/\./),
    });
    // Here the series exists but has two occurrences only, so number 9 refers to none.
    const master = series(2);
    await expect(updateRecurrentEvent(lab.connect(), { eventServerId: master.id, eventScope: 'single', occId: 9, eventDetails: { subject: 'X' } })).rejects.toThrow();
  });

  // Each row gives the scope, the occurrence, a check of the mailbox afterwards and the delete
  // type sent. "future" expects no type, since it shortens the series by an update: cut at
  // occurrence 3, it ends on 5 March.
  it.each([
    ['single', 2, (id: string) => expect([...book().deleted.get(id)!]).toEqual([2]), 'MoveToDeletedItems'],
    ['future', 3, (id: string) => expect(box().items.get(id)!.appointment!.recurrence!.range.fields.EndDate).toBe('2030-03-05'), undefined],
    ['all', 2, (id: string) => expect(box().items.has(id)).toBe(false), 'HardDelete'],
  ])('deletes with scope "%s"', async (scope, occId, check, deleteType) => {
    const master = series();
    expect(await deleteRecurrentEvent(lab.connect(), { eventServerId: master.id, eventScope: scope, oldEvent: { occId } })).toEqual({ success: true });
    check(master.id);
    // The optional steps are for "future", which sends no DeleteItem, so the lookup finds no
    // exchange.
    expect(lab.server.exchanges.find((e) => e.operation === 'DeleteItem')?.attrs?.DeleteType).toBe(deleteType);
  });

  it('deletes nothing for a scope it does not know', async () => {
    const master = series();
    // The scope is refused before anything is sent, as the empty exchange list shows. Falling back
    // to a wider scope would delete occurrences nobody named.
    await expect(deleteRecurrentEvent(lab.connect(), { eventServerId: master.id, eventScope: 'everything', oldEvent: { occId: 2 } })).rejects.toThrow(/no such scope/);
    expect(lab.server.exchanges).toEqual([]);
    expect(box().items.has(master.id)).toBe(true);
  });
});

describe('EWS out-of-office (EWS stand-in)', () => {
  it('reads a disabled mailbox as state 0 without times, a scheduled one with times and audience', async () => {
    // A disabled mailbox gives no start and end fields at all, so a caller must not count on
    // finding them.
    expect(await getOofSettings(lab.connect())).toEqual({ oofState: 0, body: '', bodyType: 'HTML' });
    book().oof = { state: 'Scheduled', audience: 'Known', start: '2030-01-01T00:00:00Z', end: '2030-01-08T00:00:00Z', internal: 'Away', external: 'Away (ext)' };
    // State 2 is the scheduled one. The external text is returned as the body where the two texts
    // differ, and the audience "Known" sets the flag for known senders only.
    expect(await getOofSettings(lab.connect())).toEqual({
      oofState: 2,
      startTime: '2030-01-01T00:00:00.000Z',
      endTime: '2030-01-08T00:00:00.000Z',
      body: 'Away (ext)',
      bodyType: 'HTML',
      externalKnownEnabled: true,
    });
    // The mailbox is named by its login, domain included, and not by its mail address.
    expect(lab.server.exchanges.at(-1)!.body).toContain('<t:Address>CORP\\bob</t:Address>');
  });

  // The rows are a missing end, a missing start, and an end that lies before the start.
  it.each([
    [{ oofState: 2 as const, startTime: '2030-01-01T00:00:00Z' }],
    [{ oofState: 2 as const, endTime: '2030-01-01T00:00:00Z' }],
    [{ oofState: 2 as const, startTime: '2030-01-09T00:00:00Z', endTime: '2030-01-01T00:00:00Z' }],
  ])('sends nothing for wrong times %j', async (settings) => {
    // Wrong times are answered as a result with a text and do not reject, so the caller has to
    // look at success.
    expect(await setOofSettings(lab.connect(), settings)).toEqual({ success: false, err: 'startTime or endTime have wrong values' });
    expect(lab.server.exchanges).toEqual([]);
  });

  it('writes the reply as text with entities kept, enabled for a day from now without times', async () => {
    // The current time is passed in as a fixed value, which lets the test state the resulting
    // start and end exactly.
    const now = Date.UTC(2030, 0, 1, 12);
    expect(await setOofSettings(lab.connect(), { oofState: 1, body: '<p>Back on Monday &amp; later</p>', externalKnownEnabled: true, externalUnknownEnabled: true }, undefined, now)).toEqual({
      success: true,
    });
    // The paragraph tags are gone but the entity &amp; stays as written, and one text serves both
    // audiences. Known and unknown senders together make "All", and without given times the reply
    // runs 24 hours from now.
    expect(book().oof).toEqual({
      state: 'Enabled',
      audience: 'All',
      start: '2030-01-01T12:00:00.000Z',
      end: '2030-01-02T12:00:00.000Z',
      internal: 'Back on Monday &amp; later',
      external: 'Back on Monday &amp; later',
    });
    // With only known senders enabled the audience narrows to "Known", and state 2 with both times
    // in order is stored as given.
    await setOofSettings(lab.connect(), { oofState: 2, startTime: '2030-02-01T00:00:00Z', endTime: '2030-02-02T00:00:00Z', externalKnownEnabled: true });
    expect(book().oof).toMatchObject({ state: 'Scheduled', audience: 'Known', start: '2030-02-01T00:00:00Z' });
    expect(await disableOofSettings(lab.connect())).toEqual({ success: true });
    expect(book().oof.state).toBe('Disabled');
  });

  it('answers a refusal as the error, not as success', async () => {
    lab.server.script = (e) => (e.operation === 'GetUserOofSettingsRequest' ? { status: 500, body: '' } : undefined);
    // The error is returned as a value under err, so a caller that only catches rejections would
    // not notice it.
    expect(await getOofSettings(lab.connect())).toEqual({ err: expect.any(Error) });
    // This script replaces the first one, so from here on only the write is refused.
    lab.server.script = (e) => (e.operation === 'SetUserOofSettingsRequest' ? { status: 500, body: '' } : undefined);
    expect(await disableOofSettings(lab.connect())).toEqual({ success: false });
  });
});

describe('EWS directory (EWS stand-in)', () => {
  it('searches the global address list, nothing found being no entry', async () => {
    book().directory = [
      { email: 'dan@corp.example', name: 'Dan Ray' },
      { email: 'dana@corp.example', name: 'Dana Fox' },
    ];
    expect(await globalAddressSearch(lab.connect(), 'dan')).toEqual([
      { email: 'dan@corp.example', name: 'Dan Ray' },
      { email: 'dana@corp.example', name: 'Dana Fox' },
    ]);
    // No match gives an empty list, so a caller can show the answer without looking for a
    // placeholder entry.
    expect(await globalAddressSearch(lab.connect(), 'zed')).toEqual([]);
  });

  it('answers the certificate of the one certified address of two', async () => {
    const identity = await generateRsaCertificate('dan@corp.example');
    // Without its PEM header, footer and line breaks the certificate is plain base64 DER, the form
    // in which the directory holds it.
    const der = identity.certPem.replace(/-----[^-]+-----|\s/g, '');
    // The first value cannot be read as a certificate, so the second must be tried. The other
    // contact has none and has to be missing from the answer.
    book().directory = [
      { email: 'dan@corp.example', name: 'Dan', exchangeCertificates: ['not base64 at all', der] },
      { email: 'eve@corp.example', name: 'Eve' },
    ];
    // The first address is written with a capital that the directory does not have. It still
    // matches, and the answer is keyed by the spelling that was asked for.
    const answer = await resolveRecipients(lab.connect(), ['Dan@corp.example', 'eve@corp.example', 'nobody@corp.example']);
    expect(Object.keys(answer)).toEqual(['Dan@corp.example']);
    // White space is removed on both sides because the line breaks of the PEM text may differ
    // while the certificate is the same.
    expect(answer['Dan@corp.example']!.replace(/\s/g, '')).toBe(identity.certPem.replace(/\s/g, ''));
  });

  it('reads a certificate out of the CMS blob of UserSMIMECertificate, skipping an unreadable blob', async () => {
    const identity = await generateRsaCertificate('fay@corp.example');
    const dir = mkdtempSync(join(tmpdir(), 'ews-cms-'));
    try {
      writeFileSync(join(dir, 'cert.pem'), identity.certPem);
      // The openssl command wraps the certificate in a CMS structure without a revocation list. It
      // has to be installed where the tests run.
      const blob = execFileSync('openssl', ['crl2pkcs7', '-nocrl', '-certfile', join(dir, 'cert.pem'), '-outform', 'DER']).toString('base64');
      // The unreadable blob comes first, so the certificate is found only if a failed read moves
      // on to the next value.
      book().directory = [{ email: 'fay@corp.example', name: 'Fay', userSmime: ['AAAA', blob] }];
      const answer = await resolveRecipients(lab.connect(), ['fay@corp.example']);
      expect(answer['fay@corp.example']!.replace(/\s/g, '')).toBe(identity.certPem.replace(/\s/g, ''));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
