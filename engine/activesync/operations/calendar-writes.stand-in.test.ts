// Calendar item writes against the ActiveSync stand-in (test/stand-ins/activesync, scripted from
// MS-ASCMD; no real ActiveSync server runs here), and the calendar item element readers. What
// must hold: Class "Calendar" goes only to 12.1 and older; a create with a uid uses it as
// ClientId and answers the new server id and key; a change the server answers with a Responses
// status 8 fails with its text and advice; a delete removes the item.
import { el, encode } from '../../../test/stand-ins/activesync/wbxml-tree.ts';
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import { getFolderSyncKey } from '../provider/sync-folder.ts';
import { EventParser } from '../wbxml/event-parser.ts';
import { Reader, type WbxmlElement } from '../wbxml/reader.ts';
import { easChangeEvent, easCreateEvent, easDeleteEvent, findBodyData, parseEventAttendees, parseEventRecurrence, parseTextList } from './calendar-writes.ts';
import { startOpsRig, type OpsRig } from './test-support/stand-in-rig.ts';

const CAL = P.Calendar.Tags;
let rig: OpsRig;
/**
 * Looked up anew on each call, so that a check sees the items as they are after the latest write.
 */
const calendar = () => rig.server.foldersOf('alice').find((f) => f.serverId === '40')!;
/**
 * The Collection element of the most recent Sync request, reached from the Sync root through
 * Collections. Call it before another Sync is sent, or it describes that one instead.
 */
const lastSync = () => rig.server.exchanges.filter((e) => e.command === 'Sync').at(-1)!.request!.children[0]!.children[0]!;

beforeAll(async () => {
  rig = await startOpsRig();
  rig.server.addFolder('alice', { serverId: '40', parentId: '0', displayName: 'Calendar', type: 8 });
}, 60_000);
afterAll(() => rig?.stop());

/**
 * The times are given as instants, not in compact form, so the create also takes the converting
 * path: 2027-01-05T09:00:00Z goes out as 20270105T090000Z.
 */
const details = {
  uid: 'evt-1@example.org',
  subject: 'Planning',
  start: '2027-01-05T09:00:00Z',
  end: '2027-01-05T10:00:00Z',
  location: 'Room 4',
  attendees: [{ email: 'bob@example.org', name: 'Bob' }],
};

describe('calendar writes (ActiveSync stand-in)', () => {
  // 12.1 is the last version that still gets the Class element, and 14.1 lies beyond it, so the
  // pair covers both outcomes of the version test.
  it.each([
    ['12.1', true],
    ['14.1', false],
  ])(
    'at %s sends Class "Calendar": %s; a create with a uid uses it as ClientId and a delete removes the item',
    async (version, withClass) => {
      const conn = await rig.connect(version);
      // A write needs a key the server has already handed out for the collection, hence this call
      // before the create.
      const { syncKey } = await getFolderSyncKey(conn, { folderServerId: '40', filterType: '0' });
      const created = await easCreateEvent(conn, { folderSyncKey: syncKey, folderServerId: '40', eventDetails: details });
      const request = lastSync();
      expect(request.children.some((c) => c.name === 'AirSync:Class' && c.text === 'Calendar')).toBe(withClass);
      // The first child of Commands is the Add itself, and the ClientId is looked for among its
      // children.
      expect(request.children.find((c) => c.name === 'AirSync:Commands')!.children[0]!.children.find((c) => c.name === 'AirSync:ClientId')!.text).toBe('evt-1@example.org');
      // The server raises its numeric key by one with each write: from a key of 1, the create
      // answers 2 and the delete 3.
      expect(created).toMatchObject({ serverId: expect.stringMatching(/^40:/), folderSyncKey: String(Number(syncKey) + 1) });
      expect(calendar().items.find((i) => i.serverId === created.serverId)?.subject).toBe('Planning');
      // The delete must carry the key the create answered, since the one used for the create is
      // spent by then.
      const deleted = await easDeleteEvent(conn, { folderSyncKey: created.folderSyncKey!, folderServerId: '40', eventServerId: created.serverId });
      expect(deleted.folderSyncKey).toBe(String(Number(syncKey) + 2));
      expect(calendar().items.find((i) => i.serverId === created.serverId)).toBeUndefined();
    },
    30_000,
  );

  it('fails a change answered with a Responses status 8, even with the collection status 1', async () => {
    const conn = await rig.connect('14.1');
    const { syncKey } = await getFolderSyncKey(conn, { folderServerId: '40', filterType: '0' });
    // The collection itself reports success here, so the failure can only come from the item's own
    // status. The quotes inside the message belong to it, because the status text is put in as
    // JSON.
    await expect(easChangeEvent(conn, { folderSyncKey: syncKey, folderServerId: '40', eventServerId: '40:none', eventDetails: { subject: 'Moved' } })).rejects.toMatchObject({
      message: 'sync add event status is not a success ,status = "status 8 (ObjectNotFound)"',
      normalized: 'status 8 (ObjectNotFound)',
      todo: {},
    });
  }, 30_000);
});

/** What `read` makes of the element, read while the parser holds its children. */
function readOf<T>(tree: ReturnType<typeof el>, read: (element: WbxmlElement) => T): T {
  // The tree is encoded to real bytes and parsed back, so the readers see the elements a server
  // answer would give them. If the listener never fires, the result is undefined and the
  // comparison fails.
  let out: T | undefined;
  const parser = new EventParser();
  parser.addEventListener([tree.tag], (n) => (out = read(n)));
  parser.run(new Reader(new Uint8Array(encode(tree)), P));
  return out as T;
}

describe('calendar item readers', () => {
  // Numbers go in and texts come out, except for the leap month flag, which becomes a boolean. The
  // Subject is a valid calendar tag that has no place in a recurrence, and it must leave no field
  // behind.
  it('reads a recurrence, IsLeapMonth "0" as false, skipping elements it does not know', () => {
    expect(readOf(el(CAL.Recurrence, el(CAL.Type, 1), el(CAL.Interval, 2), el(CAL.DayOfWeek, 4), el(CAL.IsLeapMonth, 0), el(CAL.Subject, 'stray')), parseEventRecurrence)).toEqual({
      type: '1',
      interval: '2',
      dayOfWeek: '4',
      isLeapMonth: false,
    });
  });

  // Elements an attendee lacks must leave their field out, not set it to undefined or to an empty
  // text.
  it('reads two attendees in order, a text list and the body data', () => {
    const attendees = el(
      CAL.Attendees,
      el(CAL.Attendee, el(CAL.Email, 'bob@example.org'), el(CAL.Name, 'Bob'), el(CAL.AttendeeStatus, 3)),
      el(CAL.Attendee, el(CAL.Email, 'carol@example.org'), el(CAL.AttendeeType, 2)),
    );
    expect(readOf(attendees, parseEventAttendees)).toEqual([
      { email: 'bob@example.org', name: 'Bob', attendeeStatus: '3' },
      { email: 'carol@example.org', attendeeType: '2' },
    ]);
    expect(readOf(el(CAL.Categories, el(CAL.Category, 'Work'), el(CAL.Category, 'Travel')), parseTextList)).toEqual(['Work', 'Travel']);
    const ASB = P.AirSyncBase.Tags;
    expect(readOf(el(ASB.Body, el(ASB.Type, 1), el(ASB.Data, 'Agenda')), findBodyData)).toBe('Agenda');
    // A body with a type but no Data gives null, which callers can tell from a text.
    expect(readOf(el(ASB.Body, el(ASB.Type, 1)), findBodyData)).toBeNull();
  });
});
