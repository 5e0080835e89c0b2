/*
 * Runs POP3 failures through the mapping to account problem codes. The table covers lines matched
 * by phrase and the fallback; the remaining cases cover what outranks the message, a refused
 * certificate and then the client's status line, and the analytics record an unknown line leaves.
 */
import { normalizePop3Error } from './pop3-error.ts';

describe('normalizePop3Error', () => {
  // The third row contains both "access denied" and "too many login attempts"; the first match in
  // the phrase list wins, hence bad-user-or-pass.
  it.each([
    ['-ERR [SYS/PERM] Bad login', 'bad-user-or-pass'],
    ['-ERR [IN-USE] Mailbox busy', 'mailbox-locked'],
    ['-ERR access denied: too many login attempts', 'bad-user-or-pass'],
    ['-ERR [LOGIN-DELAY] wait', 'server-maintenance'],
    ['-ERR Too many active sessions', 'too-many-connections'],
    ['-ERR something odd', 'unresponsive-server'],
    ['', 'unresponsive-server'],
  ])('maps %j to %s', (line, code) => {
    expect(normalizePop3Error(new Error(line))).toBe(code);
  });

  it('names a connection ended by a refused certificate, whatever the line says', () => {
    const refused = { code: 'CERT_CHANGED', host: 'localhost', port: 995, certificate: { fingerprint256: '0A:'.repeat(31) + '0A', host: 'localhost', port: 995 } };
    expect(normalizePop3Error(new Error('POP3 connection failed', { cause: refused }))).toBe('certificate-error');
  });

  it('prefers the client status line over the message', () => {
    expect(normalizePop3Error({ message: 'x', getStatusLine: () => '-ERR mailbox is locked' })).toBe('mailbox-locked');
  });

  it('reports a line it does not know', () => {
    const sent: Record<string, unknown>[] = [];
    const saved = globalThis.universe;
    // Without CONST_EVENTS on this object, the event key itself becomes the event name.
    globalThis.universe = { sendAnalytics: (e: Record<string, unknown>) => sent.push(e), globalVariables: { useV2Pop3: true } };
    try {
      normalizePop3Error(new Error('-ERR odd'));
    } finally {
      globalThis.universe = saved;
    }
    expect(sent).toEqual([expect.objectContaining({ event: 'EVENT_POP_UNHANDLED_ERROR', errMessage: '-ERR odd', v2: true })]);
  });
});
