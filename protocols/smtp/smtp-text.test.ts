/*
 * Checks the pure text functions beneath the SMTP client, without a socket: what may stand in an
 * envelope address, how message text is prepared for DATA and BDAT, and what is read from an EHLO
 * reply. Each case feeds in literal text and compares the exact result.
 */
import { parseEhloReply } from './ehlo-extensions.ts';
import { bdatPieces, escapeMessageContent, sanitizeAddress } from './smtp-text.ts';

describe('envelope addresses', () => {
  it.each(['ann@example.com', ' bob@example.org ', 'üser@exämple.de'])('accepts %j', (address) => {
    expect(sanitizeAddress(address)).toBe(address.trim());
  });

  it.each([
    ['a CR LF that would start a new command', 'ann@example.com>\r\nRCPT TO:<evil@x'],
    ['a lone LF', 'ann@example.com\n'],
    ['a NUL', 'ann\0@example.com'],
    ['a closing bracket', 'ann@example.com> SIZE=1'],
    ['an opening bracket', '<ann@example.com'],
  ])('refuses an address with %s instead of trimming it', (_label, address) => {
    // The name and code are checked, not the wording, since callers such as `isEhloRejected` tell
    // errors apart by name.
    expect(() => sanitizeAddress(address)).toThrow(expect.objectContaining({ name: 'EngineError', code: 'client.invalid_input' }));
  });
});

describe('message content under DATA', () => {
  it.each([
    ['a line that begins with a point', 'a\r\n.b\r\n', 'a\r\n..b\r\n'],
    ['a point at the very start', '.start', '..start'],
    ['a lone point line', 'x\r\n.\r\ny', 'x\r\n..\r\ny'],
    ['bare LF line ends', 'a\nb\n.c', 'a\r\nb\r\n..c'],
    ['a bare CR', 'a\rb', 'a\r\nb'],
  ])('escapes %s', (_label, text, expected) => {
    expect(escapeMessageContent(text)).toBe(expected);
  });

  it('cuts a message into BDAT pieces at its line breaks', () => {
    expect(bdatPieces('a\r\nb\nc')).toEqual(['a', 'b', 'c']);
  });
});

describe('EHLO replies', () => {
  it('reads the extensions, keywords and SIZE, skipping the server greeting line', () => {
    const { extensions, maxSize } = parseEhloReply(['250-smtp.example.com', '250-SIZE 10240000', '250-AUTH PLAIN LOGIN XOAUTH2', '250-8BITMIME', '250 CHUNKING'].join('\r\n'));
    // A Set keeps insertion order, so this also fixes that the whole line comes before its
    // keyword. A line of one word appears once.
    expect([...extensions]).toEqual(['SIZE 10240000', 'SIZE', 'AUTH PLAIN LOGIN XOAUTH2', 'AUTH', '8BITMIME', 'CHUNKING']);
    expect(maxSize).toBe(10240000);
  });

  it('keeps a greeting line that holds a blank, and a first line that is a known keyword', () => {
    expect([...parseEhloReply('250-mx.test Hello there\r\n250 PIPELINING').extensions]).toEqual(['MX.TEST HELLO THERE', 'MX.TEST', 'PIPELINING']);
    expect([...parseEhloReply('250 STARTTLS').extensions]).toEqual(['STARTTLS']);
  });

  it('reads SIZE without a number as 0 and leaves the size alone without a SIZE line', () => {
    // The client's `ehlo` depends on this difference: 0 overwrites `maxSize`, while undefined
    // leaves it alone.
    expect(parseEhloReply('250-x\r\n250 SIZE abc').maxSize).toBe(0);
    expect(parseEhloReply('250-x\r\n250 DSN').maxSize).toBeUndefined();
  });
});
