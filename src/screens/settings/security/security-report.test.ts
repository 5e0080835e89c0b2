// What the security screens make of events: the log's cells (badge by severity, description,
// party and action falling back in order), the report's five distinct counts and its three
// lists with their empty texts.
import type { SecurityEvent } from '../../../services/security/security-events-store.ts';
import { domainOfUrl, LIST_TEXTS, logRowOf, reportList, reportMetrics, toneOf } from './security-report.ts';

/**
 * Counts on through the whole file and is not reset between tests, so each event made by ev gets
 * an id of its own. No test should rely on a particular id.
 */
let n = 0;
/**
 * Makes an event of medium severity for account "1", without a messageId. The overrides are spread
 * last and replace whole fields: passing details swaps the entire object and does not merge into
 * it.
 */
const ev = (over: Partial<SecurityEvent>): SecurityEvent => ({
  id: `e${++n}`,
  accountId: '1',
  createdAt: 1_700_000_000_000,
  type: 'suspicious_attachment',
  severity: 'medium',
  source: 'client_detector',
  status: 'new',
  schemaVersion: 1,
  details: {},
  ...over,
});

describe('a log row', () => {
  // The last case shows that an unknown severity takes the mildest badge instead of failing.
  it.each([
    ['critical', 'critical'],
    ['high', 'critical'],
    ['medium', 'warning'],
    ['low', 'info'],
    ['info', 'info'],
    ['odd', 'info'],
  ])('severity %s takes the %s badge', (severity, tone) => expect(toneOf(severity)).toBe(tone));

  // Each case takes away more detail to show the next fallback. A reasonDescription wins over a
  // reason, an empty reason counts as none, and the type with blanks is the last resort. Blocked
  // wins over quarantined. Known rules are joined into one text and unknown ones dropped;
  // "toString" is there because a plain object lookup would find the inherited method of that
  // name. An event without an account belongs to SYSTEM.
  it.each<[string, Partial<SecurityEvent>, { description: string; party: string; actionKey: string }]>([
    [
      'details that say everything',
      { details: { reasonDescription: 'Looks like a bank', reason: 'r', senderAddress: 'x@bad.test', blocked: true, quarantined: true } },
      { description: 'Looks like a bank', party: 'x@bad.test', actionKey: 'security_dashboard_action_blocked' },
    ],
    ['a reason only, quarantined', { details: { reason: 'Odd link', quarantined: true } }, { description: 'Odd link', party: '1', actionKey: 'security_dashboard_action_quarantined' }],
    ['no readable details', { type: 'tracking_link', details: { reason: '' } }, { description: 'tracking link', party: '1', actionKey: 'security_dashboard_action_logged' }],
    [
      'a phishing hit of the sender checks',
      { type: 'phishing_heuristic_hit', details: { matchedRules: ['dmarc_fail', 'spf_and_dkim_fail', 'unknown_rule'] } },
      { description: 'The sender’s domain failed its DMARC check. Both SPF and DKIM failed', party: '1', actionKey: 'security_dashboard_action_logged' },
    ],
    [
      'a phishing hit of unknown rules',
      { type: 'phishing_heuristic_hit', details: { matchedRules: ['toString'] } },
      { description: 'phishing heuristic hit', party: '1', actionKey: 'security_dashboard_action_logged' },
    ],
    [
      'a blocked attachment',
      { type: 'suspicious_attachment', details: { fileName: 'invoice.exe', blocked: true } },
      { description: 'invoice.exe', party: '1', actionKey: 'security_dashboard_action_blocked' },
    ],
    [
      'a device status',
      { type: 'device_av_status', accountId: null, details: { status: 'unknown' } },
      { description: 'device av status', party: 'SYSTEM', actionKey: 'security_dashboard_action_logged' },
    ],
    [
      'a device status with its notes',
      { type: 'device_av_status', accountId: null, details: { status: 'unknown', notes: 'Security status is reported as unknown.' } },
      { description: 'Security status is reported as unknown.', party: 'SYSTEM', actionKey: 'security_dashboard_action_logged' },
    ],
  ])('%s', (_case, over, expected) => {
    // The fixed time function keeps the result free of the machine's locale and time zone. No
    // address lookup is passed, which is why the party in these cases is the bare id "1".
    expect(logRowOf(ev(over), () => 'T')).toMatchObject({ ...expected, time: 'T' });
  });

  it('names a known account by its address, an unknown one by its id', () => {
    // Knows account "1" only, so "9" exercises the fallback to the id.
    const addressOf = (id: string) => (id === '1' ? 'alice@localhost' : undefined);
    expect(logRowOf(ev({}), undefined, addressOf).party).toBe('alice@localhost');
    expect(logRowOf(ev({ accountId: '9' }), undefined, addressOf).party).toBe('9');
  });

  it('shows the type with blanks for underscores', () => {
    expect(logRowOf(ev({ type: 'phishing_heuristic_hit' })).type).toBe('phishing heuristic hit');
  });
});

describe('the report counts', () => {
  it('are all 0 without events', () => {
    expect(reportMetrics([])).toEqual({ threatsBlocked: 0, phishingDetected: 0, trackingBlocked: 0, riskySenders: 0, trackingDomains: 0 });
  });

  // The repeated events must not raise the counts, and events without a messageId must not be
  // counted as blocked files or phishing messages.
  it('count distinct messages, files and addresses', () => {
    const events = [
      ev({ messageId: 'm1', details: { blocked: true, fileName: 'a.exe' } }),
      ev({ messageId: 'm1', details: { blocked: true, fileName: 'a.exe' } }),
      ev({ messageId: 'm1', details: { blocked: true, filename: 'b.exe' } }),
      ev({ messageId: 'm2', details: { blocked: true, attachmentName: 'a.exe' } }),
      ev({ details: { blocked: true, fileName: 'no-message.exe' } }),
      ev({ messageId: 'm3', details: { blocked: false, fileName: 'kept.pdf' } }),
      ev({ messageId: 'm1', type: 'phishing_heuristic_hit' }),
      ev({ messageId: 'm1', type: 'phishing_heuristic_hit' }),
      ev({ type: 'phishing_heuristic_hit' }),
      ev({ messageId: 'm4', type: 'tracking_link', details: { targetDomain: 't.test', targetUrl: 'https://t.test/a' } }),
      ev({ messageId: 'm4', type: 'tracking_link', details: { targetDomain: 't.test', targetUrl: 'https://t.test/b' } }),
      ev({ messageId: 'm5', type: 'tracking_link', details: { targetUrl: 'https://Pixel.Other.test/x' } }),
      ev({ messageId: 'm6', type: 'tracking_link', details: { targetUrl: '' } }),
      ev({ messageId: 'm7', type: 'suspicious_sender', details: { domain: 'bad.test' } }),
      ev({ messageId: 'm7', type: 'suspicious_sender', details: { domain: 'bad.test' } }),
    ];
    // Blocked threats are pairs of message and file: m1 with a.exe, m1 with b.exe and m2 with
    // a.exe make 3, whichever of the three spellings holds the file name. The repeat, the file
    // without a message and the one not blocked add nothing. Phishing is 1 because both usable
    // hits are on m1, and m7 counts once as a risky sender. The domains are t.test and
    // pixel.other.test, so 2; the empty address of m6 gives none.
    expect(reportMetrics(events)).toEqual({ threatsBlocked: 3, phishingDetected: 1, trackingBlocked: 3, riskySenders: 1, trackingDomains: 2 });
  });

  // The host comes back in lower case, without path or query. "javascript:alert(1)" does parse as
  // a URL but has no host, so it gives undefined just like text that does not parse.
  it.each([
    ['https://a.test/x?y', 'a.test'],
    ['http://B.test', 'b.test'],
    ['javascript:alert(1)', undefined],
    ['not a url', undefined],
    [undefined, undefined],
  ])('takes the domain of %j as %j', (url, domain) => expect(domainOfUrl(url)).toBe(domain));
});

describe('the report lists', () => {
  // Shared by the three tabs, so each list also proves that it leaves out the events of the
  // others. The repeated m1 checks that a message counts once per domain, while m2 and m3 name
  // b.test in different ways, one through the URL and one through targetDomain.
  const events = [
    ev({ messageId: 'm1', type: 'tracking_link', details: { targetDomain: 'a.test' } }),
    ev({ messageId: 'm1', type: 'tracking_link', details: { targetDomain: 'a.test' } }),
    ev({ messageId: 'm2', type: 'tracking_link', details: { targetUrl: 'https://b.test/p' } }),
    ev({ messageId: 'm3', type: 'tracking_link', details: { targetDomain: 'b.test' } }),
    ev({ messageId: 'm4', type: 'mismatched_link', details: { targetDomain: 'bank-login.test' } }),
    ev({ messageId: 'm5', type: 'phishing_heuristic_hit', details: { senderAddress: 'boss@Fake.test' } }),
    ev({ messageId: 'm6', type: 'suspicious_sender', details: { senderAddress: 'x@spam.test', domain: 'spam.test' } }),
    ev({ messageId: 'm7', type: 'suspicious_sender', details: { domain: 'other.test' } }),
  ];

  it.each([
    [
      'PHISHING',
      [
        { name: 'bank-login.test', count: 1 },
        { name: 'fake.test', count: 1 },
      ],
    ],
    [
      'TRACKING',
      [
        { name: 'b.test', count: 2 },
        { name: 'a.test', count: 1 },
      ],
    ],
    [
      'SENDERS',
      [
        { name: 'other.test', count: 1 },
        { name: 'x@spam.test', count: 1 },
      ],
    ],
  ] as const)('%s: most e-mails first, each message once', (tab, rows) => {
    // Comparing whole arrays checks the order as well as the content.
    expect(reportList(events, tab)).toEqual(rows);
    expect(reportList([], tab)).toEqual([]);
    // Checks only how the key begins, so each tab can have its own ending.
    expect(LIST_TEXTS[tab].empty).toMatch(/^security_dashboard_no_/);
  });
});
