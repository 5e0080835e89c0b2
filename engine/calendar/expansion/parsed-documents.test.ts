// Stored texts expanded through the kept documents. What must hold: an expansion answers as a
// fresh parse of the row's text would, whatever was expanded before it: a changed text at the
// same row, a zone definition met after the text was first read, more texts than are kept.
import { IcsDocument } from '../ics/ics-document.ts';
import { getOccurences } from './occurrence-expansion.ts';
import { MAX_PARSED_DOCUMENTS, parsedIcsDocument } from './parsed-documents.ts';

const FROM = Date.UTC(2024, 5, 1);
const TO = Date.UTC(2024, 5, 30);

const zone = (tzid: string, offset: string) =>
  `BEGIN:VTIMEZONE\r\nTZID:${tzid}\r\nBEGIN:STANDARD\r\nDTSTART:19700101T000000\r\nTZOFFSETFROM:${offset}\r\nTZOFFSETTO:${offset}\r\nEND:STANDARD\r\nEND:VTIMEZONE\r\n`;
const ics = (uid: string, start: string, tzid?: string, definition = '') =>
  `BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//test//EN\r\n${definition}BEGIN:VEVENT\r\nUID:${uid}\r\nDTSTAMP:20240101T000000Z\r\nDTSTART${tzid ? `;TZID=${tzid}` : ''}:${start}\r\nDURATION:PT30M\r\nSUMMARY:${uid}\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n`;

const expanded = (data: string) => getOccurences({ id: 'obj', accountId: 'a@x.org', data }, FROM, TO).map((o) => [o.title, new Date(o.start).toISOString()]);
const fresh = (data: string) => new IcsDocument(data).getOccurrences(FROM, TO).map((o) => [o.title, new Date(o.start).toISOString()]);

describe('expanding through the kept documents', () => {
  it('answers a changed text at the same row with its new times', () => {
    expect(expanded(ics('standup', '20240610T090000Z'))).toEqual([['standup', '2024-06-10T09:00:00.000Z']]);
    expect(expanded(ics('standup', '20240611T140000Z'))).toEqual([['standup', '2024-06-11T14:00:00.000Z']]);
  });

  it('reads a zone name again once a definition of it is known', () => {
    const naming = ics('names', '20240610T090000', 'Harbour Office');
    const before = expanded(naming);
    expect(before).toEqual(fresh(naming));
    // Another text defines the name: a fresh parse now takes its offset, and so must the expansion.
    new IcsDocument(ics('defines', '20240612T090000', 'Harbour Office', zone('Harbour Office', '+0400')));
    expect(fresh(naming)).toEqual([['names', '2024-06-10T05:00:00.000Z']]);
    expect(expanded(naming)).toEqual([['names', '2024-06-10T05:00:00.000Z']]);
  });

  it('keeps at most its bound of documents and parses the least recently used one again', () => {
    const first = ics('first', '20240610T090000Z');
    const kept = parsedIcsDocument(first);
    expect(parsedIcsDocument(first)).toBe(kept);
    for (let i = 0; i < MAX_PARSED_DOCUMENTS; i++) parsedIcsDocument(ics(`other-${i}`, '20240610T090000Z'));
    expect(parsedIcsDocument(first)).not.toBe(kept);
    expect(expanded(first)).toEqual([['first', '2024-06-10T09:00:00.000Z']]);
  });

  it('still reads a row whose text is an ActiveSync-form record', () => {
    const record = JSON.stringify({ subject: 'Synced', startTime: '2024-06-10T09:00:00.000Z', endTime: '2024-06-10T09:30:00.000Z', uid: 'eas-1@server' });
    const list = getOccurences({ id: 'eas', accountId: 'a@x.org', data: record }, FROM, TO);
    expect(list.map((o) => o.serverEventId)).toEqual(['eas-1']);
  });
});
