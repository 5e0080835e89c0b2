// Recorded Graph exchanges (test/stand-ins/graph/fixtures) against the stand-in and the client:
// the stand-in's message and folder delta pages have the recorded shape, a recorded batch
// reply, out of order with a refusal and a throttle, is read as the service means it, a
// recorded calendar view entry maps to the event record, and calendar permissions have the
// recorded shape and map to the share record.
import { readFileSync } from 'node:fs';
import { deleteMessages } from './batched-changes.ts';
import { listCalendarPermissions, permissionRecord, shareCalendar } from './calendar-permissions.ts';
import { parseFullEvent } from './graph-events.ts';
import { retryAfterMs } from './graph-request-error.ts';
import { useGraphLab } from './test-support/graph-lab.ts';

const lab = useGraphLab();
/**
 * Parsed anew on each call, so a test that changed its copy would not affect another; the path is
 * resolved from this module, not from the working directory.
 */
const fixture = (name: string) => JSON.parse(readFileSync(new URL(`../../../test/stand-ins/graph/fixtures/${name}`, import.meta.url), 'utf8'));
/**
 * Sorted member names of the top level only: values and nested members are not compared, and the
 * etag is left out so that its presence on one side does not matter.
 */
const shape = (entry: Record<string, unknown>) =>
  Object.keys(entry)
    .filter((k) => k !== '@odata.etag')
    .sort();

describe('recorded exchanges (Graph stand-in)', () => {
  it('answers message delta pages of the recorded shape', async () => {
    const recorded = fixture('message-delta-page.json');
    // Two messages, so that the second delta page can hold one change and one removal.
    const [kept, gone] = lab.server.mailbox.addMessages('AAMkInbox', [{}, {}]);
    const client = lab.client();
    const first = await client.get<{ value: Record<string, unknown>[]; '@odata.deltaLink': string }>('/me/mailFolders/AAMkInbox/messages/delta', { select: ['id', 'isRead', 'flag'] });
    // Both changes come after the first page and before its delta link is followed; made earlier,
    // they would belong to the starting state and not to the difference.
    lab.server.mailbox.deleteMessage(gone!.id);
    lab.server.mailbox.updateMessage(kept!.id, { isRead: true });
    const next = await client.get<{ value: Record<string, unknown>[] }>(first['@odata.deltaLink']);
    const byKind = (page: { value: Record<string, unknown>[] }, removed: boolean) => page.value.find((e) => '@removed' in e === removed)!;
    // The fixture's order matters: entry 0 is the changed message, entry 1 the removed one.
    expect(shape(byKind(next, false))).toEqual(shape(recorded.value[0]));
    expect(shape(byKind(next, true))).toEqual(shape(recorded.value[1]));
    expect(byKind(next, true)['@removed']).toEqual(recorded.value[1]['@removed']);
  });

  it('answers folder delta pages of the recorded shape', async () => {
    const recorded = fixture('folder-delta-page.json');
    const client = lab.client();
    const first = await client.get<{ value: Record<string, unknown>[]; '@odata.deltaLink': string }>('/me/mailFolders/delta');
    lab.server.mailbox.putFolder({ id: 'AAMkGone', displayName: 'Gone', parentFolderId: 'AAMkRoot' });
    // This page is read while the folder exists, so the link it returns stands after the addition.
    // Following the first link after the removal instead would span both steps, and the removal
    // might not be reported alone.
    const between = await client.get<{ '@odata.deltaLink': string }>(first['@odata.deltaLink']);
    lab.server.mailbox.removeFolder('AAMkGone');
    const next = await client.get<{ value: Record<string, unknown>[] }>(between['@odata.deltaLink']);
    const listed = first.value.find((f) => f.id === 'AAMkInbox')!;
    const recordedFolder = recorded.value[0];
    for (const key of ['id', 'displayName', 'parentFolderId', 'childFolderCount']) expect(typeof listed[key]).toBe(typeof recordedFolder[key]);
    // The exact list also proves that no other folder is reported as changed.
    expect(next.value).toEqual([{ id: 'AAMkGone', '@removed': recorded.value[1]['@removed'] }]);
  });

  it('answers calendar permissions of the recorded shape, each mapping to the share record', async () => {
    const recorded = fixture('calendar-permissions-page.json').value as Record<string, unknown>[];
    const client = lab.client();
    // The share is made first so that the listing includes an entry for a contact, like the
    // recorded entry 1 used below.
    await shareCalendar(client, { calendarId: 'AAMkCalendar', contact: { name: 'Megan Bowen', address: 'megan@contoso.example', role: 'write' } });
    const listed = (await listCalendarPermissions(client, 'AAMkCalendar')) as unknown as Record<string, unknown>[];
    // Comparing the mapped arrays also fixes the number of permissions and their order, not just
    // their member names.
    expect(listed.map(shape)).toEqual(recorded.map(shape));
    // `shape` does not look inside members, so the nested address is compared on its own.
    expect(listed.map((p) => shape(p.emailAddress as Record<string, unknown>))).toEqual(recorded.map((p) => shape(p.emailAddress as Record<string, unknown>)));
    expect(permissionRecord(recorded[1] as never)).toEqual({
      Id: 'RXhjaGFuZ2VQdWJsaXNoZWRVc2VyLm1lZ2FuYkBjb250b3NvLmV4YW1wbGU=',
      IsRemovable: true,
      IsInsideOrganization: true,
      Role: 'write',
      EmailAddress: { Name: 'Megan Bowen', Address: 'megan@contoso.example' },
      AllowedRoles: recorded[1]!.allowedRoles,
    });
  });

  it('maps a recorded calendar view entry to the event record', () => {
    const [entry] = fixture('calendar-view-page.json').value;
    // toMatchObject lets the record have further members, but the attendee list must have exactly
    // these two, in this order. Times are expected as compact UTC text, such as 20260105T170000Z,
    // and numeric codes partly as text and partly as numbers, so a change of type fails here too.
    expect(parseFullEvent(entry)).toMatchObject({
      id: 'AAMkAGI1AAAt9AHjAAA=',
      startTime: '20260105T170000Z',
      endTime: '20260105T173000Z',
      dtStamp: '20260105T164102Z',
      instanceType: '1',
      location: 'Conf Room 3',
      organizerEmail: 'megan@contoso.example',
      reminder: '15',
      sensitivity: '0',
      responseRequested: true,
      globalObjId: 'AAMkAGI1AAAt9AHjAAA=',
      recurrence: { type: '1', interval: '1', dayOfWeek: '10', firstDayOfWeek: '0', until: '20260330T235959Z' },
      attendees: [
        { email: 'adele@contoso.example', attendeeType: 1, attendeeStatus: 3 },
        { email: 'alex@contoso.example', attendeeType: 2, attendeeStatus: 0 },
      ],
      body: 'Agenda in the notes.',
      uid: '040000008200E00074C5B7101A82E00800000000D9B1A8F2',
    });
  });

  it('reads a recorded batch reply by id, with its refusal and its throttle', async () => {
    const reply = fixture('batch-reply.json');
    // Only the batch call gets the recorded reply; for another path the script gives undefined.
    // The lab clears the script before each test, so it does not leak into the next.
    lab.server.script = (e) => (e.path === '/$batch' ? { status: 200, body: reply } : undefined);
    const outcome = await deleteMessages(lab.client(), { delete: ['m0', 'm1', 'm2', 'm3'] });
    // Of the four ids asked, m1 is missing here and so counts as deleted. The failures follow the
    // order asked, m0, m2, m3, whatever the order of the reply, and m0 carries the word 'omitted'
    // in place of a status number.
    expect(outcome.failed).toEqual([
      { id: 'm0', status: 'omitted' },
      { id: 'm2', status: 404, code: 'ErrorItemNotFound' },
      { id: 'm3', status: 429, code: 'ApplicationThrottled' },
    ]);
    // The index is a position in the reply, not the number in a message id; the wait is in
    // milliseconds, so 3000 is three seconds.
    expect(retryAfterMs(reply.responses[2].headers)).toBe(3000);
  });
});
