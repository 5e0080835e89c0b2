/*
 * Pins down what redact, redactText and redactToText let through to a log: secret members and
 * login payloads go, ordinary fields stay, and awkward values still give plain output. The toEqual
 * cases compare whole results, so an extra field with a value fails them. Path prefixes are module
 * state, which the test that sets them has to clear again.
 */
import { redact, redactText, redactToText, setRedactedPathPrefixes } from './redact.ts';
import type { OpenRecord } from './open-record.ts';

describe('redact drops secrets from anything bound for a log', () => {
  it.each(['credentials', 'password', 'accessToken', 'refreshToken', 'headers', 'Authorization'])('replaces the member %s at any depth', (key) => {
    // The member sits four levels down, below an array and well inside the depth limit of 8; its
    // neighbour keep shows that the rest of the object survives.
    const value = { outer: { list: [{ [key]: { secret: 'hunter2' }, keep: 1 }] } };
    const text = redactToText(value);
    expect(text).not.toContain('hunter2');
    expect(text).toContain('"keep":1');
  });

  it.each(['port_validate', 'account_sync'])('elides the whole payload of a %s task', (type) => {
    // Neither user nor pass is on the list of secret member names, so they vanish here because of
    // the task type alone.
    const raw = { type, id: 7, accountId: '0', server: 'imap.example.com', user: 'me@example.com', pass: 'x' };
    expect(redact(raw)).toEqual({ type, id: 7, accountId: '0', elided: true });
    expect(redact({ id: 'w1', rawTask: raw })).toEqual({ id: 'w1', rawTask: { type, id: 7, accountId: '0', elided: true } });
  });

  it('keeps ordinary task fields and does not change its argument', () => {
    const raw = { type: 'sync_refresh', folderId: '0.1', credentials: { password: 'p' } };
    expect(redact(raw)).toEqual({ type: 'sync_refresh', folderId: '0.1', credentials: '[redacted]' });
    expect(raw.credentials.password).toBe('p');
  });

  it('flattens errors with code, stage and cause, scrubbing their text', () => {
    const cause = new Error('token=abc123 refused');
    // The query match ends at white space, so the word after the URL survives.
    const error = Object.assign(new Error('GET https://h/x?access_token=zz failed', { cause }), { code: 'AuthFailed', stage: 'LOGIN' });
    const out = redact(error) as OpenRecord;
    expect(out.code).toBe('AuthFailed');
    expect(out.stage).toBe('LOGIN');
    expect(out.message).toBe('GET https://h/x?[redacted] failed');
    expect(out.cause.message).toBe('token=[redacted] refused');
  });

  it('survives cycles, maps, sets and bytes', () => {
    const a: Record<string, unknown> = {
      m: new Map([
        ['password', 'x'],
        ['k', 'v'],
      ]),
      s: new Set([1]),
      b: new Uint8Array(3),
    };
    // The root is still being walked when self leads back to it, which gives '[circular]' instead
    // of endless recursion.
    a.self = a;
    expect(redact(a)).toEqual({
      m: [
        ['password', '[redacted]'],
        ['k', 'v'],
      ],
      s: [1],
      b: '[3 bytes]',
      self: '[circular]',
    });
  });
});

describe('redactText scrubs free text', () => {
  // The last row stays whole because the AUTH pattern is case-sensitive; otherwise 'auth failed
  // for user' would lose its third word.
  it.each([
    ['Authorization: Bearer eyJhbGciOi.x.y', 'Authorization: Bearer [redacted]'],
    ['AUTHENTICATE XOAUTH2 dXNlcj1tZQ==', 'AUTHENTICATE XOAUTH2 [redacted]'],
    ['AUTH PLAIN AGZvbwBiYXI=', 'AUTH PLAIN [redacted]'],
    ['login password: "s3cret" ok', 'login password: [redacted] ok'],
    ['see https://example.com/a?b=c#frag', 'see https://example.com/a?[redacted]#frag'],
    ['auth failed for user', 'auth failed for user'],
  ])('%s', (input, expected) => {
    expect(redactText(input)).toBe(expected);
  });

  it('shows data-directory paths as <data>', () => {
    setRedactedPathPrefixes(['/home/u/.local/share/mail-client']);
    try {
      expect(redactText('open /home/u/.local/share/mail-client/mail.sqlite')).toBe('open <data>/mail.sqlite');
    } finally {
      // Runs even when the expectation fails, so the prefix does not reach later tests.
      setRedactedPathPrefixes([]);
    }
  });
});
