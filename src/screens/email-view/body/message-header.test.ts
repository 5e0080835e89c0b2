/*
 * Feeds partial message records to `headerDetails` and checks which labelled lines come back and
 * in what order. Each row pairs a record with its expected labels and with the values worth
 * comparing in full. A record with only `date` shows it as Date; once a differing `sentDate` is
 * present, that becomes Date and the arrival becomes Received.
 */
import { headerDetails } from './MessageHeader.tsx';

/**
 * A fixed present, later than every date in the rows, keeps the result independent of the clock.
 */
const now = Date.UTC(2026, 11, 30, 12, 0);

describe('the details under the sender', () => {
  it.each([
    [
      'every address in full, Cc and Bcc, and the written date',
      {
        author: { name: 'Bob', address: 'bob@example.org' },
        to: [{ name: 'Alice', address: 'alice@example.org' }, { address: 'dan@example.org' }],
        cc: [{ name: 'Carol', address: 'carol@example.org' }],
        bcc: [{ address: 'me@example.org' }],
        date: Date.UTC(2025, 0, 2, 9, 30),
      },
      ['From', 'To', 'Cc', 'Bcc', 'Date'],
      { To: 'Alice <alice@example.org>, dan@example.org', Cc: 'Carol <carol@example.org>' },
    ],
    [
      'the arrival apart from the sender’s Date when they differ',
      { author: { address: 'bob@example.org' }, sentDate: Date.UTC(2025, 0, 2, 9, 30), date: Date.UTC(2025, 0, 3, 10, 0) },
      ['From', 'Date', 'Received'],
      { From: 'bob@example.org' },
    ],
    ['no empty lines for a message that names nobody', { date: Date.UTC(2025, 0, 2, 9, 30) }, ['Date'], {}],
  ])('%s', (_case, message, labels, values) => {
    const lines = headerDetails(message as never, now);
    expect(lines.map((line) => line.label)).toEqual(labels);
    // Only listed values are compared; date lines are checked by label alone, so their formatting
    // is not fixed here.
    for (const [label, value] of Object.entries(values)) expect(lines.find((line) => line.label === label)?.value).toBe(value);
  });
});
