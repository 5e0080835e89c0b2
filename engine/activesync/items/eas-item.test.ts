/*
 * Checks the item reader end to end without a server: each case writes an ApplicationData element
 * as real WBXML, parses it back and compares the result with literal values. `itemOf` covers the
 * first half, from writer through `Reader` and `EventParser` to `readEasItem`, and
 * `easItemToMessage` then turns that item into the stored record. Some cases assert on the item,
 * some on the record, and the attachment case on both, which shows the step where a value changes.
 * The cases share only tag tables and builders, so they can run in any order.
 */
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import { EventParser } from '../wbxml/event-parser.ts';
import { Reader } from '../wbxml/reader.ts';
import { Writer } from '../wbxml/writer.ts';
import { easItemToMessage, readEasItem, type EasItem } from './eas-item.ts';

const AS = P.AirSync.Tags;
const EM = P.Email.Tags;
const ASB = P.AirSyncBase.Tags;

/** The item read from an ApplicationData element, as the Sync step reads it inside its listener. */
function itemOf(build: (w: Writer) => Writer): EasItem {
  // The closing `etag` here belongs to ApplicationData, so a `build` callback must close every
  // `stagV2` it opens itself, or the nesting shifts.
  const w = build(new Writer('1.3', 1, 'UTF-8').stagV2(AS.ApplicationData)).etag();
  let found: EasItem | undefined;
  const parser = new EventParser();
  parser.addEventListener([AS.ApplicationData], (n) => (found = readEasItem(n)));
  parser.run(new Reader(w, P));
  // The `!` only satisfies the type checker: had the listener not fired, the caller would get
  // undefined and fail at its first use.
  return found!;
}

describe('the ActiveSync item reader', () => {
  it('reads addresses, date, read and flag state, and a whole plain body into the stored record', () => {
    const data = itemOf((w) =>
      w
        .tagV2(EM.To, '"Alice" <alice@example.org>, bob@example.org')
        .tagV2(EM.From, '"Carol Doe" <carol@example.org>')
        .tagV2(EM.Subject, 'Quarterly numbers')
        .tagV2(EM.DateReceived, '2026-12-01T09:00:00.000Z')
        .tagV2(EM.Read, '1')
        .tagV2(EM.Importance, '2')
        .stagV2(EM.Flag)
        .tagV2(EM.Status, '2')
        .etag()
        .stagV2(ASB.Body)
        .tagV2(ASB.Type, '1')
        .tagV2(ASB.EstimatedDataSize, '25')
        .tagV2(ASB.Data, 'The numbers are attached.')
        .etag(),
    );
    // Read '1' and Flag Status '2' become the two flags, in that order. The body has no Truncated
    // element, which counts as whole, hence `isIncomplete: false`. `uid` is the server id, while
    // `umid` is passed through as given.
    const record = easItemToMessage(data, { serverId: '5:1', folderId: 'a.1', umid: 'a.1.x' });
    expect(record).toMatchObject({
      author: { name: 'Carol Doe', address: 'carol@example.org' },
      to: [
        { name: 'Alice', address: 'alice@example.org' },
        { name: '', address: 'bob@example.org' },
      ],
      subject: 'Quarterly numbers',
      date: Date.parse('2026-12-01T09:00:00.000Z'),
      flags: ['\\Seen', '\\Flagged'],
      snippet: 'The numbers are attached.',
      umid: 'a.1.x',
      uid: '5:1',
      isIncomplete: false,
      importance: 'high',
    });
    expect(record.folderIds).toEqual(new Set(['a.1']));
    expect(record.smime).toBeUndefined();
  });

  // The second class is a prefix of the first, so these rows also guard the split between the two
  // patterns: a signed item must not be taken for an encrypted one.
  it.each([
    ['IPM.Note.SMIME.MultipartSigned', { signed: true, signature: 'pending' }],
    ['IPM.Note.SMIME', { encrypted: true, decrypt: 'pending' }],
  ])('marks a %s item S/MIME pending', (messageClass, smime) => {
    const data = itemOf((w) => w.tagV2(EM.From, 'carol@example.org').tagV2(EM.MessageClass, messageClass));
    // `toEqual` ignores undefined keys but not false ones, so the mark may name only the state
    // that applies.
    expect(easItemToMessage(data, { serverId: '5:2', folderId: 'a.1', umid: 'u' }).smime).toEqual(smime);
  });

  it('keeps a truncated body as a snippet to complete later, and an unreadable date as now', () => {
    const data = itemOf((w) => w.tagV2(EM.DateReceived, 'not a date').stagV2(ASB.Body).tagV2(ASB.Type, '2').tagV2(ASB.Truncated, '1').tagV2(ASB.Data, '<p>Start of a long</p>').etag());
    // Passing `now` keeps the result off the real clock: the unreadable date parses to NaN and
    // 1234 takes its place. With no From element the author falls back to empty strings instead of
    // being absent.
    const record = easItemToMessage(data, { serverId: '5:3', folderId: 'a.1', umid: 'u', now: 1234 });
    expect(record).toMatchObject({ date: 1234, isIncomplete: true, snippet: 'Start of a long', author: { address: '' } });
  });
});

/**
 * A MeetingRequest mixes code pages: most children are Email tags, but the leap month and message
 * type come from Email2, the UID from Calendar and the newer Location from AirSyncBase.
 */
const EM2 = P.Email2.Tags;
const CAL = P.Calendar.Tags;

/** A MeetingRequest element of an item: all day, weekly every other Wednesday, a named organizer. */
const weeklyMeeting = (
  w: Writer,
  recurrence: (w: Writer) => Writer = (r) => r.tagV2(EM.Recurrence_Type, '1').tagV2(EM.Recurrence_Interval, '2').tagV2(EM.Recurrence_DayOfWeek, '10').tagV2(EM2.IsLeapMonth, '1'),
) =>
  recurrence(
    w
      .stagV2(EM.MeetingRequest)
      .tagV2(EM.AllDayEvent, '1')
      .tagV2(EM.StartTime, '2027-01-06T00:00:00.000Z')
      .tagV2(EM.EndTime, '2027-01-07T00:00:00.000Z')
      .tagV2(EM.Location, 'Room 4')
      .tagV2(ASB.Location, 'Room 5')
      .tagV2(EM.Organizer, '"Dana Lee" <dana@example.org>')
      .tagV2(EM.ResponseRequested, '0')
      .tagV2(EM.InstanceType, '1')
      .tagV2(EM2.MeetingMessageType, '1')
      .tagV2(CAL.UID, 'uid-77')
      .stagV2(EM.Recurrences)
      .stagV2(EM.Recurrence),
  )
    .etag()
    .etag()
    .etag();

describe('meeting requests and attachments of ActiveSync items', () => {
  it("reads an all-day weekly meeting with its organizer into the record's meetingRequest", () => {
    const data = itemOf((w) => weeklyMeeting(w.tagV2(EM.From, 'dana@example.org').tagV2(EM.Subject, 'Planning').tagV2(EM.MessageClass, 'IPM.Schedule.Meeting.Request')));
    const record = easItemToMessage(data, { serverId: '5:9', folderId: 'a.1', umid: 'u' });
    // Both Locations are sent and the AirSyncBase one, 'Room 5', is expected over the Email page's
    // 'Room 4'. Yes-or-no fields become booleans ('1' to true, '0' to false), while the recurrence
    // numbers and the instance type stay text.
    expect(record.meetingRequest).toEqual({
      allDay: true,
      startTime: '2027-01-06T00:00:00.000Z',
      endTime: '2027-01-07T00:00:00.000Z',
      location: 'Room 5',
      organizerName: 'Dana Lee',
      organizerEmail: 'dana@example.org',
      responseRequested: false,
      instanceType: '1',
      meetingMessageType: '1',
      uid: 'uid-77',
      recurrence: { type: '1', interval: '2', dayOfWeek: '10', isLeapMonth: true },
    });
  });

  it('leaves out a recurrence with a child that has no value, keeping the other fields', () => {
    // Opening and closing Interval with nothing between gives an element without a value. The
    // valid Type '1' beside it does not save the recurrence: it is left out whole, not stored in
    // part.
    const data = itemOf((w) => weeklyMeeting(w, (r) => r.tagV2(EM.Recurrence_Type, '1').stagV2(EM.Recurrence_Interval).etag()));
    expect(data.meetingRequest).toMatchObject({ allDay: true, organizerEmail: 'dana@example.org' });
    // `toMatchObject` looks only at the fields it names, so the absence needs this assertion of
    // its own.
    expect(data.meetingRequest).not.toHaveProperty('recurrence');
  });

  it('leaves the organizer unset for an empty Organizer', () => {
    const data = itemOf((w) => w.stagV2(EM.MeetingRequest).tagV2(EM.Organizer, '').tagV2(EM.AllDayEvent, '0').etag());
    // An AllDayEvent of '0' is still an answer and is kept as false, whereas the empty Organizer
    // must yield neither a name nor an address.
    expect(data.meetingRequest).toEqual({ allDay: false });
  });

  it('lists attachments with their references, inline ones apart, and skips one without a reference', () => {
    const data = itemOf((w) =>
      w
        .tagV2(EM.From, 'carol@example.org')
        .tagV2(EM.MessageClass, 'IPM.Note.SMIME.MultipartSigned')
        .stagV2(ASB.Attachments)
        .stagV2(ASB.Attachment)
        .tagV2(ASB.DisplayName, 'report.pdf')
        .tagV2(ASB.FileReference, '5%3a9%3a0')
        .tagV2(ASB.Method, '1')
        .tagV2(ASB.EstimatedDataSize, '52000')
        .etag()
        .stagV2(ASB.Attachment)
        .tagV2(ASB.DisplayName, 'logo.png')
        .tagV2(ASB.FileReference, '5%3a9%3a1')
        .tagV2(ASB.Method, '1')
        .tagV2(ASB.EstimatedDataSize, '900')
        .tagV2(ASB.ContentId, '<logo@x>')
        .tagV2(ASB.IsInline, '1')
        .etag()
        .stagV2(ASB.Attachment)
        .tagV2(ASB.DisplayName, 'lost.bin')
        .etag()
        .etag(),
    );
    const record = easItemToMessage(data, { serverId: '5:9', folderId: 'a.1', umid: 'u' });
    // The third entry, 'lost.bin', has no FileReference and disappears without disturbing the two
    // before it. References keep their percent escapes exactly as sent, sizes become numbers, and
    // the angle brackets around the content id are removed: '<logo@x>' becomes 'logo@x'.
    expect(data.attachments).toEqual([
      { fileReference: '5%3a9%3a0', name: 'report.pdf', size: 52000, method: 1, isInline: false },
      { fileReference: '5%3a9%3a1', name: 'logo.png', size: 900, method: 1, isInline: true, contentId: 'logo@x' },
    ]);
    expect(record).toMatchObject({ smime: { signed: true, signature: 'pending' } });
    // Only report.pdf makes this true. Inline parts do not count, so an item holding just the logo
    // would give false.
    expect(record.hasAttachments).toBe(true);
    // The item carries no media type, so `type` comes from the file extension: '.pdf' gives
    // 'application/pdf'. `part` holds the file reference, the value needed to fetch the attachment
    // later. Unlike the item's list, inline and ordinary attachments are told apart here by
    // `disposition`.
    expect(record.attachments).toEqual([
      expect.objectContaining({ name: 'report.pdf', type: 'application/pdf', part: '5%3a9%3a0', sizeEstimate: 52000, disposition: 'attachment' }),
      expect.objectContaining({ name: 'logo.png', type: 'image/png', contentId: 'logo@x', disposition: 'inline' }),
    ]);
  });
});
