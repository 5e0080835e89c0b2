// The device and configuration text of a report: protocol digits, the device block, the
// days-to-sync line per account protocols, and its plain-text form.
import { buildFeedbackDiagnosticsText, daysToSyncLine, deviceInfoBlock, feedbackTextToPlain, getMailProtocolVersionDigits } from './feedback-diagnostics.ts';

const storage = new Map<string, string>();
beforeEach(() => {
  storage.clear();
  globalThis.localStorage = { getItem: (key: string) => storage.get(key) ?? null } as Storage;
});
afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

const SYNC = { days_to_sync: 30, sent_days_to_sync: 0, other_days_to_sync: -1, eas_days_to_sync: 14 };

describe('the diagnostics text', () => {
  it.each([
    [{}, '111'],
    [{ v2_smtp_enabled: 'true' }, '121'],
    [{ v2_imap_enabled: 'true', v2_smtp_enabled: 'yes', v2_pop3_enabled: 'true' }, '212'],
  ])('protocol digits with %j', (switches, digits) => {
    for (const [key, value] of Object.entries(switches)) storage.set(key, value);
    expect(getMailProtocolVersionDigits()).toBe(digits);
  });

  it('lays out the device block and turns it into three plain lines', () => {
    storage.set('v2_smtp_enabled', 'true');
    const block = deviceInfoBlock({ device_type: 'phone', os: '14', ver: '5.2.1', build: '1234', model: 'X100' });
    expect(block).toBe('\n      OS: phone (14)\n      </br>\n      Device: X100\n      </br>\n      Version: 5.2.1 (1234-o-121)\n    ');
    expect(feedbackTextToPlain(block)).toBe('OS: phone (14)\n\nDevice: X100\n\nVersion: 5.2.1 (1234-o-121)');
  });

  it.each([
    ['no accounts', [], 'Days to Sync:'],
    ['an IMAP account with no sent value', [{ id: '1', type: 'imap' }], 'Days to Sync: IMAP Inbox (30) IMAP Sent (30) IMAP Other (unlimited)'],
    [
      'POP and Exchange',
      [
        { id: '1', type: 'pop3' },
        { id: '2', type: 'eas' },
      ],
      'Days to Sync: POP (30) Exchange (14)',
    ],
    [
      'a Graph account and the pseudo accounts',
      [
        { id: 'unified', type: 'imap' },
        { id: '3', type: 'oauth', _wireRep: { engine: 'graph' } },
      ],
      'Days to Sync: Exchange (14)',
    ],
  ])('days-to-sync line: %s', (_label, accounts, line) => {
    expect(daysToSyncLine(accounts, SYNC)).toBe(line);
  });

  it('shows an unlimited inbox for Sent too, and no line with offline storage on', () => {
    expect(daysToSyncLine([{ id: '1', type: 'IMAP' }], { days_to_sync: -1 })).toBe('Days to Sync: IMAP Inbox (unlimited) IMAP Sent (unlimited) IMAP Other (?)');
    storage.set('enableOfflineStorage', 'true');
    expect(daysToSyncLine([{ id: '1', type: 'imap' }], SYNC)).toBe('');
    expect(buildFeedbackDiagnosticsText({ device: { model: 'X' }, accounts: [], sync: SYNC })).not.toContain('Days to Sync');
  });

  it.each([
    ['<div class="a">one</div><DIV>two</div>', 'one\ntwo'],
    ['a<br>b<br/>c<br />d< / br>e', 'a\nb\nc\nd\ne'],
    ['  x  \n\n\n\n  y  ', 'x\n\ny'],
  ])('feedbackTextToPlain(%j)', (text, plain) => {
    expect(feedbackTextToPlain(text)).toBe(plain);
  });
});
