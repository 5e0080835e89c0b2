/*
 * Runs isSmartSent over small messages, nearly all differing from a passing one in a single field.
 * Rows leave out the fields they don't need, which also shows that missing folders, attachments or
 * subject do not disqualify a message.
 */
import { isSmartSent } from './smart-sent.ts';

describe('smart sent', () => {
  it.each([
    [{ authors: [{ address: 'me@x' }], folderIds: ['1.3'], subject: 'Plan' }, true],
    [{ authors: [{ address: 'me@x' }], folderIds: ['1.0'], subject: 'Plan' }, false],
    [{ authors: [{ address: 'me@x' }, { address: 'b@x' }], subject: 'Plan' }, false],
    [{ authors: [{ address: 'me@x' }], subject: 'RE: Plan' }, false],
    [{ authors: [{ address: 'me@x' }], attachments: [{ contentType: 'text/calendar; method=REPLY' }] }, false],
    [{ authors: [{ address: 'me@x' }], meetingRequest: { responseRequested: true } }, true],
    [{ authors: [{ address: 'me@x' }], meetingRequest: {} }, false],
  ])('counts %j as smart sent: %s', (message, smart) => {
    expect(isSmartSent(message)).toBe(smart);
  });
});
