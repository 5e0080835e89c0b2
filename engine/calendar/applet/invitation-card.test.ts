// The invitation card's reading of an iCalendar text.
import { readFileSync } from 'node:fs';
import { describeInvitation } from './invitation-card.ts';

const fixture = (name: string) => readFileSync(new URL(`../fixtures/${name}.ics`, import.meta.url), 'utf8');

describe('the invitation card', () => {
  it('takes a time in a zone the text defines as its instant', () => {
    expect(describeInvitation(fixture('single-berlin'))).toMatchObject({ start: Date.UTC(2025, 6, 1, 7), end: Date.UTC(2025, 6, 1, 8), timezone: 'Europe/Berlin' });
  });

  it('keeps UTC times and gives the recurrence', () => {
    const card = describeInvitation(
      'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nMETHOD:REQUEST\r\nBEGIN:VEVENT\r\nUID:w\r\nDTSTART:20270104T090000Z\r\nDTEND:20270104T100000Z\r\nRRULE:FREQ=WEEKLY;COUNT=4\r\nSUMMARY:Weekly\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n',
    );
    expect(card).toMatchObject({ method: 'REQUEST', summary: 'Weekly', start: Date.UTC(2027, 0, 4, 9), recur: { frequency: { freq: 'WEEKLY' }, limit: { count: 4 } } });
  });

  it('falls back to the plain reading for text the parser refuses', () => {
    expect(describeInvitation('BEGIN:VEVENT\r\nSUMMARY:Broken\r\nDTSTART:20270104T090000Z')).toMatchObject({ summary: 'Broken', start: Date.UTC(2027, 0, 4, 9) });
  });
});
