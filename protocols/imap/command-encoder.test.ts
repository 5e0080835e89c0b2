/*
 * Checks how encodeCommand cuts a tagged command into parts, what each part sends and what the log
 * shows for it, from plain one-line commands to literals, hidden credentials and refused text.
 */
import { encodeCommand, list, literal, raw, str } from './command-encoder.ts';

/**
 * Renders the parts as one string, with a literal in angle brackets after its announcing line.
 */
const wire = (parts: ReturnType<typeof encodeCommand>) => parts.map((p) => p.text + (p.literal ? `\r\n<${new TextDecoder().decode(p.literal)}>` : '')).join('');

describe('encoding commands', () => {
  it('writes atoms, quoted strings and lists on one line', () => {
    const parts = encodeCommand('A1', [raw('STATUS'), str('Sent Items'), list(raw('MESSAGES'), raw('UNSEEN'))]);
    expect(parts).toEqual([{ text: 'A1 STATUS "Sent Items" (MESSAGES UNSEEN)\r\n', log: 'A1 STATUS "Sent Items" (MESSAGES UNSEEN)' }]);
  });

  it('sends a non-ASCII string as a literal counted in UTF-8 bytes', () => {
    // "ü" and "ß" take two bytes each, so five characters announce {7}; the blank before SEEN
    // opens the next part.
    const parts = encodeCommand('A2', [raw('UID SEARCH CHARSET UTF-8 SUBJECT'), str('Grüße'), raw('SEEN')]);
    expect(parts.map((p) => p.text)).toEqual(['A2 UID SEARCH CHARSET UTF-8 SUBJECT {7}', ' SEEN\r\n']);
    expect(new TextDecoder().decode(parts[0]!.literal)).toBe('Grüße');
  });

  it('logs sensitive values as one placeholder and never their bytes', () => {
    const quoted = encodeCommand('A3', [raw('LOGIN'), str('ann', true), str('s3cret', true)]);
    expect(quoted[0]!.log).toBe('A3 LOGIN [credentials]');
    const literals = encodeCommand('A4', [raw('LOGIN'), literal('anné', true), literal('pässword', true)]);
    // The last line holds nothing but its CR LF after a sensitive literal, so its log is
    // undefined.
    expect(literals.map((p) => p.log)).toEqual(['A4 LOGIN {5}', '[credentials]', undefined]);
    expect(wire(literals)).toBe('A4 LOGIN {5}\r\n<anné> {9}\r\n<pässword>\r\n');
    expect(literals.map((p) => p.log ?? '').join('\n')).not.toMatch(/anné|pässword/);
  });

  // Literals are absent here because their length is announced, so they may hold these characters.
  it.each([
    ['raw text', raw('NOOP\r\nA9 LOGOUT')],
    ['a string', str('a\nb')],
    ['a string with NUL', str('a\0b')],
  ])('refuses CR, LF and NUL in %s', (_label, arg) => {
    expect(() => encodeCommand('A5', [arg])).toThrow(expect.objectContaining({ name: 'EngineError', code: 'client.invalid_input' }));
  });

  it('lets a literal carry line breaks', () => {
    const parts = encodeCommand('A6', [raw('APPEND INBOX'), literal('Subject: x\r\n\r\nbody\r\n')]);
    expect(parts.map((p) => p.text)).toEqual(['A6 APPEND INBOX {20}', '\r\n']);
  });
});
