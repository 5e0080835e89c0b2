// The remote team-box sync's settings: the kinds a run covers by mode and folder, and the
// look-back window from the account's IMAP days-to-sync (at least 14 days, -1 for no limit).
import { syncRemoteTmaKinds, syncRemoteTmaWindowMs } from './sync-remote-tma-settings.ts';

const DAY = 86_400_000;

describe('what a remote team-box sync covers', () => {
  // Each row gives mode, folder and expected kinds. A folder other than the inbox clears all three
  // kinds unless the mode is ondex, so Sent yields nothing for tma but keeps Ondex for ondex.
  it.each([
    ['tma', undefined, { lumivox: false, ondex: false, tma: true }],
    ['ondex', undefined, { lumivox: false, ondex: true, tma: false }],
    ['all', undefined, { lumivox: true, ondex: true, tma: true }],
    ['all', 'INBOX', { lumivox: true, ondex: true, tma: true }],
    ['tma', 'Sent', { lumivox: false, ondex: false, tma: false }],
    [undefined, 'Archive', { lumivox: false, ondex: false, tma: false }],
    ['ondex', 'Sent', { lumivox: false, ondex: true, tma: false }],
  ])('mode %s in folder %s', (mode, folder, kinds) => {
    expect(syncRemoteTmaKinds(mode, folder)).toEqual(kinds);
  });
});

describe('how far back it looks', () => {
  // Answers the preference for the IMAP family alone, so a look-up under another family would fall
  // back to 14 days and fail the 30-day row. An Error is thrown, to reach the catch branch.
  const universe = (preference: Record<string, number> | Error) => ({
    acquireAccountProtocolPreference(_ctx: unknown, family: string) {
      if (preference instanceof Error) throw preference;
      return family === 'IMAP' ? preference : {};
    },
  });
  const account = { accountDef: { id: '1', type: 'imap+smtp' } };

  // INBOX wins over INBOX_SENT, and that over ALL. The value -1 has to be recognised before the
  // 14-day minimum applies, since the larger of 14 and -1 would be 14 days instead of null.
  it.each([
    ['30 inbox days', { INBOX: 30 }, 30 * DAY],
    ['7 days, raised to 14', { INBOX: 7 }, 14 * DAY],
    ['no limit', { INBOX: -1 }, null],
    ['the inbox-and-sent setting when the inbox has none', { INBOX_SENT: 60, ALL: 90 }, 60 * DAY],
    ['the account-wide setting last', { ALL: 90 }, 90 * DAY],
    ['nothing set', {}, 14 * DAY],
  ])('%s', (_, preference, window) => {
    expect(syncRemoteTmaWindowMs(universe(preference), account)).toBe(window);
  });

  it('uses 14 days when the look-up fails', () => {
    expect(syncRemoteTmaWindowMs(universe(new Error('no config')), account)).toBe(14 * DAY);
  });
});
