// Automatic replies as the Gmail vacation setting, against the Gmail stand-in
// (test/stand-ins/gmail, from Google's public Gmail v1 reference).
import { getOofSettings, setOofSettings } from './automatic-replies.ts';
import { useGmailLab } from './test-support/gmail-lab.ts';

/**
 * One lab serves both tests of this file; each test takes a client from it and looks at the
 * mailbox and the recorded exchanges behind that client.
 */
const lab = useGmailLab();
/**
 * Written with milliseconds and a Z because the read path rebuilds times with toISOString, so the
 * text must come back character for character.
 */
const start = '2027-01-04T08:00:00.000Z';
const end = '2027-01-08T17:00:00.000Z';

describe('Gmail automatic replies (Gmail stand-in)', () => {
  // Each row gives the record to write and the part of the vacation setting it must produce. The
  // same record must then come back from a read, so the two mappings are checked against each
  // other.
  it.each([
    [
      'always on, to everyone',
      { oofState: 1, body: 'Away', externalKnownEnabled: true, externalUnknownEnabled: true },
      { enableAutoReply: true, responseBodyPlainText: 'Away', restrictToDomain: false, restrictToContacts: false },
    ],
    [
      'scheduled, to known senders only',
      { oofState: 2, startTime: start, endTime: end, body: 'Away', externalKnownEnabled: true, externalUnknownEnabled: false },
      { enableAutoReply: true, restrictToContacts: true, restrictToDomain: false, startTime: String(Date.parse(start)), endTime: String(Date.parse(end)) },
    ],
    ['inside the domain only', { oofState: 1, body: 'Away', externalKnownEnabled: false, externalUnknownEnabled: false }, { restrictToDomain: true, restrictToContacts: false }],
  ] as const)('writes and reads back %s', async (_case, record, vacation) => {
    expect(await setOofSettings(lab.client(), record)).toEqual({ success: true });
    expect(lab.mailbox.vacation).toMatchObject(vacation);
    expect(await getOofSettings(lab.client())).toMatchObject(record);
  });

  it('disables, refuses a lone or reversed time without a request, and answers failures', async () => {
    // The disable mark alone decides here: the setting keeps nothing but the off switch, and the
    // read gives state 0.
    expect(await setOofSettings(lab.client(), { oofState: 0, disable: true })).toEqual({ success: true });
    expect(lab.mailbox.vacation).toEqual({ enableAutoReply: false });
    expect(await getOofSettings(lab.client())).toMatchObject({ oofState: 0 });
    // Counted before the two refused writes; an unchanged count afterwards shows that both were
    // turned down before any request went out.
    const sent = lab.server.exchanges.length;
    expect(await setOofSettings(lab.client(), { oofState: 2, startTime: start })).toMatchObject({ success: false });
    expect(await setOofSettings(lab.client(), { oofState: 2, startTime: end, endTime: start })).toMatchObject({ success: false });
    expect(lab.server.exchanges.length).toBe(sent);
    // A failed read is answered as a record with err; it does not reject.
    expect(await getOofSettings(lab.client('expired'))).toMatchObject({ err: expect.anything() });
  });
});
