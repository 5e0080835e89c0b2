// The factories' protocol log: off unless the stored switch is exactly "true", one sequence
// number per request, the prefix, and where each protocol's lines go.
import { createProtocolLogger, protocolLogSequence, v2ProtocolFlags } from './protocol-log.ts';

/**
 * Backs the fake localStorage; a key that is not set reads as null, as in a browser.
 */
const stored = new Map<string, string>();
const mail: string[] = [];
const native: string[] = [];
/**
 * The globals as they were before the stubs, put back together after each test.
 */
const saved = { localStorage: globalThis.localStorage, ZURivoduvad: globalThis.ZURivoduvad, nativeLogProtocols: (globalThis as Record<string, unknown>).nativeLogProtocols };

beforeEach(() => {
  stored.clear();
  mail.length = 0;
  native.length = 0;
  // The logger looks these globals up at each call, not at import, so replacing them here is
  // enough for the module imported above.
  Object.assign(globalThis, {
    localStorage: { getItem: (key: string) => stored.get(key) ?? null },
    ZURivoduvad: { writeInfraLog: (line: string, source: string) => mail.push(`${source}|${line}`) },
    nativeLogProtocols: (line: string) => native.push(line),
  });
});

afterEach(() => Object.assign(globalThis, saved));

describe('the protocol switches and the logging switch', () => {
  // Only the exact lower-case text "true" switches anything on. The undefined row leaves the keys
  // unset instead of storing a value.
  it.each([
    [undefined, false],
    ['true', true],
    ['TRUE', false],
    ['1', false],
  ])('a stored %s counts as %s', (value, on) => {
    if (value !== undefined) for (const key of ['v2_imap_enabled', 'v2_smtp_enabled', 'v2_pop3_enabled', 'v2_protocol_logging']) stored.set(key, value);
    expect(v2ProtocolFlags()).toEqual({ useV2Imap: on, useV2Smtp: on, useV2Pop3: on });
    expect(createProtocolLogger('POP3', 'a') !== undefined).toBe(on);
  });

  it('a storage that throws counts as off', () => {
    Object.assign(globalThis, {
      localStorage: {
        getItem: () => {
          throw new Error('locked');
        },
      },
    });
    // The exception is caught where the switch is read, so both the flags and the logger take it
    // as off.
    expect(v2ProtocolFlags().useV2Pop3).toBe(false);
    expect(createProtocolLogger('POP3')).toBeUndefined();
  });

  it('counts every request, logging off or on, and shows the count in the prefix', () => {
    // The sequence is module-wide and is not reset between tests, so the expected number is
    // counted from here.
    const before = protocolLogSequence();
    // Returns undefined because logging is still off, yet takes a number. The next logger
    // therefore shows before + 2.
    createProtocolLogger('IMAP', 'a');
    stored.set('v2_protocol_logging', 'true');
    createProtocolLogger('IMAP', 'a', true)!.debug('hello');
    expect(native).toEqual([`[a][${before + 2}][u][IMAP] DBG hello`]);
  });
});

describe('where lines go', () => {
  // Runs after the outer beforeEach, which clears the storage; in the other order the switch would
  // be lost.
  beforeEach(() => stored.set('v2_protocol_logging', 'true'));

  it('IMAP writes no exchange lines, only debug and error to the native log', () => {
    const log = createProtocolLogger('IMAP', '')!;
    log.send('A1 NOOP\r\n');
    log.recv('A1 OK\r\n');
    log.error('broken');
    expect(mail).toEqual([]);
    // An empty account shows as "?", and "r" marks a logger that was not asked for as urgent.
    expect(native).toEqual([expect.stringMatching(/^\[\?\]\[\d+\]\[r\]\[IMAP\] ERR broken$/)]);
  });

  it('SMTP sends commands and replies to the mail log, data and other lines to the native log', () => {
    // Urgent is asked for here, but the prefix still says "r": the "u" mark is given to IMAP
    // alone.
    const log = createProtocolLogger('SMTP', 'a', true)!;
    log.send('MAIL FROM:<a@b>\r\n');
    // The end of the message data starts with no known SMTP command, so it goes to the native log.
    log.send('.\r\n');
    log.recv('250 ok\r\n');
    // Has no three-digit reply code in front, so it is not routed as a server reply.
    log.recv('hello there');
    // The sequence number depends on the tests run before, so it is masked before comparing.
    expect(mail.map((l) => l.replace(/\[\d+\]/, '[n]'))).toEqual(['mail_v2|[a][n][r][SMTP] >>> MAIL FROM:<a@b>', 'mail_v2|[a][n][r][SMTP] <<< 250 ok']);
    expect(native.map((l) => l.replace(/\[\d+\]/, '[n]'))).toEqual(['[a][n][r][SMTP] >>> .', '[a][n][r][SMTP] <<< hello there']);
  });

  it('POP3 writes sent and received lines and errors to the mail log, debug to the native log', () => {
    const log = createProtocolLogger('POP3', 'a')!;
    log.send('STAT\r\n');
    log.recv('+OK 1 20\r\n');
    log.error('gone');
    log.debug('note');
    expect(mail.map((l) => l.replace(/\[\d+\]/, '[n]'))).toEqual(['mail_v2|[a][n][r][POP3] >>> STAT', 'mail_v2|[a][n][r][POP3] <<< +OK 1 20', 'mail_v2|[a][n][r][POP3] ERR gone']);
    expect(native).toHaveLength(1);
  });

  it('falls back to the mobile interface record, and a failing host is ignored', () => {
    const records: unknown[] = [];
    // With the first host object gone, the writer turns to MobileInterface, which takes one record
    // where the other takes two arguments.
    Object.assign(globalThis, { ZURivoduvad: undefined, MobileInterface: { ...globalThis.MobileInterface, writeInfraLog: (r: unknown) => records.push(r) } });
    createProtocolLogger('POP3', 'a')!.send('NOOP');
    expect(records).toEqual([{ log: expect.stringMatching(/>>> NOOP$/), logSource: 'mail_v2' }]);
    Object.assign(globalThis, {
      MobileInterface: {
        writeInfraLog: () => {
          throw new Error('full');
        },
      },
    });
    // The error thrown by the host is swallowed in the mail log writer, so `send` returns
    // normally.
    expect(() => createProtocolLogger('POP3', 'a')!.send('NOOP')).not.toThrow();
  });
});
