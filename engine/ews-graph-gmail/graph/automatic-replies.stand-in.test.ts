// Automatic replies against the Graph stand-in (test/stand-ins/graph; no Graph service runs
// here): the record read from and written to the mailbox settings, scheduled times read in
// their zone, and wrong times refused without a request.
import { WRONG_TIMES, disableOofSettings, getOofSettings, setOofSettings, zonedToUtc } from './automatic-replies.ts';
import { useGraphLab } from './test-support/graph-lab.ts';

const lab = useGraphLab();

describe('automatic replies (Graph stand-in)', () => {
  it('writes a scheduled reply for everyone and reads it back', async () => {
    // The times are what make this a scheduled reply: setOofSettings takes the status from them
    // and does not read oofState.
    const record = { oofState: 2 as const, startTime: '2026-07-01T08:00:00.000Z', endTime: '2026-07-15T17:00:00.000Z', body: 'Away', externalKnownEnabled: true, externalUnknownEnabled: true };
    expect(await setOofSettings(lab.client(), record)).toEqual({ success: true });
    expect(lab.server.mailbox.automaticReplies).toMatchObject({
      status: 'scheduled',
      externalAudience: 'all',
      externalReplyMessage: 'Away',
      scheduledStartDateTime: { dateTime: record.startTime, timeZone: 'UTC' },
    });
    // Reading adds bodyType. The audience "all" comes back as both external flags, and the UTC
    // times come back as the same text.
    expect(await getOofSettings(lab.client())).toEqual({ ...record, bodyType: 'TEXT' });
  });

  it.each([
    ['only a start', { startTime: '2026-07-01T08:00:00.000Z' }],
    ['a start after the end', { startTime: '2026-07-02T08:00:00.000Z', endTime: '2026-07-01T08:00:00.000Z' }],
  ])('refuses %s without a request', async (_name, times) => {
    // Emptying the log first makes the check below count only the requests of this call.
    lab.server.exchanges.length = 0;
    expect(await setOofSettings(lab.client(), { oofState: 2, body: 'x', ...times })).toEqual({ success: false, err: WRONG_TIMES });
    expect(lab.server.exchanges).toEqual([]);
  });

  it('disables, and reads contacts-only as known senders alone', async () => {
    // Any status other than "disabled" and "scheduled" reads as state 1, and no times are then set
    // on the record.
    lab.server.mailbox.automaticReplies = { status: 'alwaysEnabled', externalAudience: 'contactsOnly', internalReplyMessage: 'Out' };
    expect(await getOofSettings(lab.client())).toEqual({ oofState: 1, body: 'Out', bodyType: 'TEXT', externalKnownEnabled: true });
    expect(await disableOofSettings(lab.client())).toEqual({ success: true });
    expect(await getOofSettings(lab.client())).toMatchObject({ oofState: 0 });
  });

  it('answers the failure instead of throwing', async () => {
    lab.server.script = () => ({ status: 500, body: { error: { code: 'generalException', message: 'x' } } });
    // A read hands the error back to the caller, while disabling only answers success false and
    // leaves the error to the log.
    expect(await getOofSettings(lab.client())).toEqual({ err: expect.objectContaining({ status: 500 }) });
    expect(await disableOofSettings(lab.client())).toEqual({ success: false });
  });
});

describe('zonedToUtc', () => {
  // Seven fraction digits are cut to three before parsing. Berlin is two hours ahead of UTC in
  // July, so 10:00 becomes 08:00; New York is five hours behind in January, so 10:00 becomes
  // 15:00. An unknown zone leaves the clock time as it is.
  it.each([
    [{ dateTime: '2026-07-01T10:00:00.0000000', timeZone: 'UTC' }, '2026-07-01T10:00:00.000Z'],
    [{ dateTime: '2026-07-01T10:00:00.0000000', timeZone: 'Europe/Berlin' }, '2026-07-01T08:00:00.000Z'],
    [{ dateTime: '2026-01-15T10:00:00', timeZone: 'America/New_York' }, '2026-01-15T15:00:00.000Z'],
    [{ dateTime: '2026-01-15T10:00:00', timeZone: 'No Such Zone' }, '2026-01-15T10:00:00.000Z'],
  ])('reads %o as %s', (time, utc) => {
    expect(zonedToUtc(time)).toBe(utc);
  });
});
