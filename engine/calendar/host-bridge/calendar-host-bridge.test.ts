// The engine's calendar bridge reads a calendar account's credentials and organizer address
// from its mail account; the mail it sends is checked through Postfix in the invitation tests.
import { invitationText, makeCalendarHostBridge } from './calendar-host-bridge.ts';

/**
 * Every address gets the same definition, so a case varies only the account's content. The stub
 * has no `getAccountFromEmailAddress`, so with an undefined definition the second lookup finds
 * nothing either.
 */
const bridgeFor = (def: Record<string, unknown> | undefined) => makeCalendarHostBridge({ accountManager: { getAccountDefFromEmailAddress: () => def } });

describe('the calendar host bridge', () => {
  // The second row has the address stand in for a missing user name; the third fails if the
  // refresh token is passed on along with the access token.
  it.each([
    ['a password', { credentials: { username: 'ann', password: 'pw' } }, { username: 'ann', password: 'pw' }],
    ['a password without user name', { credentials: { password: 'pw' } }, { username: 'ann@x.test', password: 'pw' }],
    ['an OAuth grant', { credentials: { oauth2: { accessToken: 'tok', refreshToken: 'r' } } }, { accessToken: 'tok' }],
    ['no credentials', {}, undefined],
    ['no account', undefined, undefined],
  ])('answers the credentials of an account with %s', (_name, def, expected) => {
    expect(bridgeFor(def).getCredentials!('ann@x.test')).toEqual(expected);
  });

  // An identity with an empty address is passed over, and the address found keeps its letter case.
  it("organizes as the account's first identity, else its own address", () => {
    expect(bridgeFor({ identities: [{ address: '' }, { address: 'Ann@X.test' }] }).getAccountOrganizer!('ann@x.test')).toEqual({ address: 'Ann@X.test' });
    expect(bridgeFor({}).getAccountOrganizer!('ann@x.test')).toEqual({ address: 'ann@x.test' });
  });

  // The account has an id, so the missing outbox alone causes the rejection, before a folder is
  // looked up.
  it('fails a mail for an account without outbox instead of dropping it', async () => {
    await expect(bridgeFor({ id: '1' }).sendIcsEmail!('ann@x.test', [{ name: '', address: 'b@x.test' }], 'BEGIN:VCALENDAR', 'REQUEST', {})).rejects.toThrow('no outbox');
  });

  // The second row has no start, so its time line is dropped instead of leaving a blank line.
  it.each([
    [
      { type: 'invitation', title: 'Review', start: Date.UTC(2027, 0, 4, 9), end: Date.UTC(2027, 0, 4, 10), description: 'Bring numbers' },
      'Invitation: Review',
      'Review\n2027-01-04 09:00 – 2027-01-04 10:00 UTC\nBring numbers',
    ],
    [{ type: 'accepted', title: '' }, 'Accepted: (no title)', '(no title)'],
  ])('writes the subject and text of %j', (summary, subject, text) => {
    expect(invitationText(summary)).toEqual({ subject, text });
  });
});
