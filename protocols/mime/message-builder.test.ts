/*
 * Checks built messages from their headers down to the buffer that holds their bytes. Messages
 * start from one shared minimal value, which a test spreads and changes, and most are read back as
 * text. The date and the message id are given, while boundaries are random and so are taken from
 * the result before they are compared. The last group follows a buffer through build, framing,
 * release and reuse, where the order of calls matters: a buffer is lent on only after its release.
 */
import { buildAttachmentPart, buildBodyPart, buildMessage, buildMessageWithBytes, generateBoundary, generateMessageId } from './message-builder.ts';
import type { OutgoingMessage } from './types.ts';

const DATE = new Date('2026-02-03T08:05:07Z');
/**
 * Spreading copies the top level alone; the from and to objects stay shared between tests and must
 * not be changed.
 */
const base: OutgoingMessage = {
  from: { name: 'Anna Berg', address: 'anna@example.test' },
  to: [{ address: 'bob@example.test' }],
  subject: 'Hello',
  date: DATE,
};

function split(message: string): { headers: string[]; body: string } {
  // The message must hold an empty line: without one, at is -1 and both slices come out wrong. A
  // folded header would count as two entries, since every CRLF splits.
  const at = message.indexOf('\r\n\r\n');
  return { headers: message.slice(0, at).split('\r\n'), body: message.slice(at + 4) };
}

describe('buildMessage headers', () => {
  it('writes the headers in their fixed order, To even when empty, and no Bcc', () => {
    const message = buildMessage(
      {
        ...base,
        to: [],
        cc: [{ name: 'Cé', address: 'c@example.test' }],
        bcc: [{ address: 'hidden@example.test' }],
        replyTo: { address: 'reply@example.test' },
        inReplyTo: 'parent@example.test',
        references: ['<root@example.test>', 'parent@example.test'],
      },
      'id1@example.test',
    );
    const names = split(message).headers.map((line) => line.slice(0, line.indexOf(':')));
    // Comparing the whole list pins the order and also shows that nothing else, such as Bcc, was
    // written.
    expect(names).toEqual(['Date', 'From', 'To', 'Cc', 'Subject', 'Message-ID', 'MIME-Version', 'Reply-To', 'In-Reply-To', 'References', 'Content-Type', 'Content-Transfer-Encoding']);
    expect(message).toContain('\r\nTo: \r\n');
    expect(message).toContain('\r\nCc: =?UTF-8?Q?C=C3=A9?= <c@example.test>\r\n');
    expect(message).toContain('\r\nReferences: <root@example.test> <parent@example.test>\r\n');
    expect(message).not.toMatch(/hidden|^Bcc:/im);
  });

  it.each([['<parent@x.test>'], ['parent@x.test']])('writes In-Reply-To %s with exactly one pair of brackets', (id) => {
    expect(buildMessage({ ...base, inReplyTo: id }, 'm@x')).toContain('\r\nIn-Reply-To: <parent@x.test>\r\n');
  });

  it('skips further headers the builder writes itself, whatever their case, and keeps the rest in order', () => {
    // Reply-To is not among the skipped names: the entry from the map is kept beside the one made
    // from replyTo. The names in odd case show that skipping ignores case.
    const headers = new Map([
      ['SUBJECT', 'spoofed'],
      ['bcc', 'leak@example.test'],
      ['Content-Type', 'text/evil'],
      ['Reply-To', 'other@example.test'],
      ['X-Priority', '1'],
      ['', 'nameless'],
    ]);
    const message = buildMessage({ ...base, replyTo: { address: 'r@example.test' }, headers }, 'm@x');
    const { headers: lines } = split(message);
    expect(lines.filter((l) => /^subject:/i.test(l))).toEqual(['Subject: Hello']);
    expect(message).not.toContain('leak@');
    expect(message).not.toContain('text/evil');
    expect(lines.filter((l) => l.startsWith('Reply-To:'))).toEqual(['Reply-To: r@example.test', 'Reply-To: other@example.test']);
    expect(lines.indexOf('X-Priority: 1')).toBe(lines.indexOf('Reply-To: other@example.test') + 1);
  });

  it('cannot be made to add header lines through values or ids', () => {
    const message = buildMessage({ ...base, subject: 'Hi\r\nBcc: x@evil.test', inReplyTo: 'a\r\nX-Evil: 1', headers: { 'X-Note': 'a\r\nBcc: y@evil.test' } }, 'm@x');
    // The injected text may still appear inside another header's value. What counts is that no
    // line begins with it, as a mail reader would then take it for a header.
    expect(split(message).headers.some((line) => /^(Bcc|X-Evil):/i.test(line))).toBe(false);
  });

  it('quotes a display name that holds a comma and encodes one that needs it', () => {
    const message = buildMessage({ ...base, from: { name: 'Berg, "Anna"', address: 'anna@example.test' } }, 'm@x');
    expect(message).toContain('From: "Berg, \\"Anna\\"" <anna@example.test>');
    expect(buildMessage({ ...base, from: { name: 'Jörg', address: 'j@x.test' } }, 'm@x')).toContain('From: =?UTF-8?Q?J=C3=B6rg?= <j@x.test>');
  });

  // Unlike a subject, whose line breaks are accepted but add no header line, an address with one
  // is refused. The bracket case would close the first address and bring in a second recipient.
  it.each([
    ['a line break in an address', { ...base, to: [{ address: 'a@x.test\r\nBcc: b@x.test' }] }],
    ['an angle bracket in an address', { ...base, to: [{ address: 'a@x.test>, <b@x.test' }] }],
    ['a NUL in the sender', { ...base, from: { address: 'a\0@x.test' } }],
    ['an empty sender', { ...base, from: { address: '' } }],
    ['a header name with a colon', { ...base, headers: { 'X-A: b': 'c' } }],
    ['an invalid date', { ...base, date: new Date('nope') }],
  ])('refuses %s with "client.invalid_input"', (_label, message) => {
    expect(() => buildMessage(message as OutgoingMessage, 'm@x')).toThrow(expect.objectContaining({ code: 'client.invalid_input' }));
  });

  it('refuses a message id that could break its header', () => {
    expect(() => buildMessage(base, 'a>\r\nX: y')).toThrow(expect.objectContaining({ code: 'client.invalid_input' }));
  });
});

describe('buildMessage body structure', () => {
  it('sends short ASCII text as one 7-bit part right after the headers', () => {
    const message = buildMessage({ ...base, textBody: 'Hi Bob,\nsee you.' }, 'm@x');
    const { headers, body } = split(message);
    expect(headers.slice(-2)).toEqual(['Content-Type: text/plain; charset=utf-8', 'Content-Transfer-Encoding: 7bit']);
    expect(body).toBe('Hi Bob,\r\nsee you.');
  });

  it('still carries an empty text part without any body', () => {
    const message = buildMessage(base, 'm@x');
    expect(split(message).headers).toContain('Content-Type: text/plain; charset=utf-8');
    expect(message.endsWith('Content-Transfer-Encoding: 7bit\r\n\r\n')).toBe(true);
  });

  it('builds an alternative part for text and HTML, and a mixed one with attachments', () => {
    const alternative = buildMessage({ ...base, textBody: 't', htmlBody: '<p>h</p>' }, 'm@x');
    expect(alternative).toMatch(/Content-Type: multipart\/alternative; boundary="----=_Part_[0-9a-f]{32}"/);
    const attachment = { filename: 'a.bin', mimeType: 'application/octet-stream', content: new Uint8Array([1, 2]), isInline: false };
    const mixed = buildMessage({ ...base, textBody: 't', htmlBody: '<p>h</p>', attachments: [attachment] }, 'm@x');
    const outer = /multipart\/mixed; boundary="([^"]+)"/.exec(mixed)![1]!;
    const inner = /multipart\/alternative; boundary="([^"]+)"/.exec(mixed)![1]!;
    expect(outer).not.toBe(inner);
    expect(mixed.endsWith(`\r\n\r\n--${outer}--`)).toBe(true);
    // Only opening delimiters are followed by CRLF; the closing one has two hyphens there. The
    // alternative part and the attachment thus give two cuts and three pieces.
    expect(mixed.split(`--${outer}\r\n`)).toHaveLength(3);
  });

  it('starts a mixed message without bodies with an empty first part', () => {
    const attachment = { filename: 'a.txt', mimeType: 'text/plain', content: new Uint8Array([65]), isInline: false };
    const message = buildMessage({ ...base, attachments: [attachment] }, 'm@x');
    const boundary = /boundary="([^"]+)"/.exec(message)![1]!;
    expect(message).toContain(`\r\n\r\n--${boundary}\r\n\r\n--${boundary}\r\nContent-Type: text/plain; name="a.txt"`);
  });
});

describe('buildBodyPart', () => {
  // Non-ASCII is just one reason for quoted-printable. The URL row has 25 + 90 = 115 characters,
  // past the limit of 76, and a CR without LF cannot stand as a line break in 7bit.
  it.each([
    ['an accented letter', 'café', 'quoted-printable'],
    ['ASCII with a control character', 'bell\u0007', 'quoted-printable'],
    ['a line longer than 76 characters', `see https://example.test/${'p'.repeat(90)}`, 'quoted-printable'],
    ['a lone CR', 'a\rb', 'quoted-printable'],
    ['short ASCII lines', 'short\nlines', '7bit'],
  ])('sends %s as %s', (_label, text, encoding) => {
    // The part comes as an array: content type, transfer encoding, an empty string, then the body
    // at index 3.
    expect(buildBodyPart('text/plain', text)[1]).toBe(`Content-Transfer-Encoding: ${encoding}`);
  });

  it('keeps a long URL whole: its line breaks are soft ones only', () => {
    const url = `https://example.test/${'p'.repeat(90)}`;
    const body = buildBodyPart('text/html', `<a href="${url}">x</a>`)[3]!;
    // Soft breaks go first: were =3D decoded before them, an encoded = ahead of a real line break
    // would look like a soft one. A hard break inside the URL would survive both steps and fail
    // the comparison.
    expect(body.replace(/=\r\n/g, '').replace(/=3D/g, '=')).toBe(`<a href="${url}">x</a>`);
  });

  it('sends text that needs encoding as 8-bit when allowed', () => {
    expect(buildBodyPart('text/plain', 'café', { use8Bit: true })).toEqual(['Content-Type: text/plain; charset=utf-8', 'Content-Transfer-Encoding: 8bit', '', 'café']);
  });
});

describe('buildAttachmentPart', () => {
  it('cuts the base64 of 100 bytes into lines of 76 and 60', () => {
    const lines = buildAttachmentPart({ filename: 'x.bin', mimeType: 'application/octet-stream', content: new Uint8Array(100), isInline: false });
    expect(lines.slice(0, 4)).toEqual(['Content-Type: application/octet-stream; name="x.bin"', 'Content-Disposition: attachment; filename="x.bin"', 'Content-Transfer-Encoding: base64', '']);
    // 100 bytes make 34 groups of four characters, 136 in all: one full line of 76 and a rest of
    // 60. The lines are joined into the single entry at index 4.
    expect(lines[4]!.split('\r\n').map((l) => l.length)).toEqual([76, 60]);
  });

  it('marks an inline attachment with a content id, and treats one without an id as ordinary', () => {
    const inline = buildAttachmentPart({ filename: 'é.png', mimeType: 'image/png', content: new Uint8Array(1), contentId: 'c1', isInline: true });
    // A name with é takes the percent-encoded form, where C3 A9 are its UTF-8 bytes. The inline
    // disposition carries no file name.
    expect(inline.slice(0, 3)).toEqual(["Content-Type: image/png; name*=utf-8''%C3%A9.png", 'Content-Disposition: inline', 'Content-ID: <c1>']);
    const noId = buildAttachmentPart({ filename: 'a.png', mimeType: 'image/png', content: new Uint8Array(1), isInline: true });
    expect(noId[1]).toBe('Content-Disposition: attachment; filename="a.png"');
  });
});

describe('boundaries and message ids', () => {
  it('draws a fresh boundary of 32 hex digits each time', () => {
    const a = generateBoundary();
    expect(a).toMatch(/^----=_Part_[0-9a-f]{32}$/);
    expect(generateBoundary()).not.toBe(a);
  });

  it('writes the time in base 36, random digits and the host without its port', () => {
    // A fixed clock makes the time part predictable: 1767225600000 in base 36 is mjuohs00.
    vi.useFakeTimers({ now: 1767225600000 });
    try {
      expect(generateMessageId('smtp.example.test:587')).toMatch(/^mjuohs00\.[0-9a-f]{16}@smtp\.example\.test$/);
      expect(generateMessageId('')).toMatch(/@localhost$/);
      expect(generateMessageId('bad>\r\nhost')).toMatch(/@badhost$/);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('buildMessageWithBytes', () => {
  // 131 is odd, so the pattern runs through all 256 byte values before it repeats: 7, 138, 13 and
  // so on. Misplaced or lost bytes then show up in the comparison, as they might not with a
  // constant fill.
  const bytesOf = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 131 + 7) & 0xff);
  const attachment = (n: number, name = 'a.bin') => ({ filename: name, mimeType: 'application/octet-stream', content: bytesOf(n), isInline: false });

  // 57 bytes fill one base64 line of 76 characters, so 57 * 1024 = 58,368 bytes are 1024 full
  // lines. One row goes a single byte past that, another has an attachment that stops exactly on
  // it.
  it.each([
    ['one small attachment', [attachment(2)]],
    ['an attachment past one group of base64 lines', [attachment(57 * 1024 + 1)]],
    ['two attachments and a non-ASCII file name', [attachment(100), attachment(58_368, 'Grüße.bin')]],
  ])('answers the bytes of the same text for %s', (_name, attachments) => {
    const built = buildMessageWithBytes({ ...base, textBody: 'Grüße', htmlBody: '<p>Grüße</p>', attachments }, 'm@x');
    expect(new TextDecoder().decode(built.bytes!)).toBe(built.text);
    const boundary = /multipart\/mixed; boundary="([^"]+)"/.exec(built.text)![1]!;
    // Piece 0 is the header block, piece 1 the alternative part with the bodies, and the last is
    // the end of the closing delimiter; what remains are the attachments in order.
    const parts = built.text.split(`\r\n--${boundary}`).slice(2, -1);
    parts.forEach((part, i) => expect(new Uint8Array(Buffer.from(part.split('\r\n\r\n')[1]!, 'base64'))).toEqual(attachments[i]!.content));
  });

  // 256 and 16 are the largest sizes accepted; one more on either side is enough to decline.
  it.each([
    ['a request head and tail', 60, 2, true],
    ['the largest head and tail the room holds', 256, 16, true],
    ['a head past the room', 257, 2, false],
    ['a tail past the room', 60, 17, false],
  ])('frames its bytes with %s in their own buffer, or declines', (_name, headSize, tailSize, fits) => {
    const built = buildMessageWithBytes({ ...base, textBody: 'Grüße', attachments: [attachment(100_000)] }, 'm@x');
    // A copy taken before framing, because the frame is written into the same buffer and could
    // otherwise damage the message and its reference alike.
    const message = Uint8Array.from(built.bytes!);
    const head = new Uint8Array(headSize).fill(0xaa);
    const tail = new Uint8Array(tailSize).fill(0xbb);
    const framed = built.framed!(head, tail);
    if (!fits) return expect(framed).toBeUndefined();
    expect(framed!.buffer).toBe(built.bytes!.buffer);
    expect(Buffer.from(framed!).equals(Buffer.concat([head, message, tail]))).toBe(true);
    // The message itself and its text are as they were.
    expect(Buffer.from(built.bytes!).equals(Buffer.from(message))).toBe(true);
    expect(new TextDecoder().decode(built.bytes!)).toBe(built.text);
  });

  describe('once released', () => {
    // One repeated byte gives base64 that is easy to recognise: 0x41 yields QUFB over and over,
    // 0x42 yields QkJC.
    const large = (n: number, seed: number) => ({ filename: 'big.bin', mimeType: 'application/octet-stream', content: new Uint8Array(n).fill(seed), isInline: false });
    const build = (n: number, seed: number, subject = 'Hello') => buildMessageWithBytes({ ...base, subject, textBody: 'x', attachments: [large(n, seed)] }, 'm@x');

    // The longer message must still fit the lent buffer, so that buffer needs spare room. The
    // shorter one would leave the end of the first message behind if the rest were not cleared.
    it.each([
      ['the same size', 1_200_000],
      ['a little longer', 1_210_000],
      ['a little shorter', 1_150_000],
    ])('lends its buffer to a next message of %s, which holds nothing of the first', (_name, size) => {
      const first = build(1_200_000, 0x41, 'A much longer subject line than the next one');
      // Taken before the release, since bytes is undefined afterwards.
      const buffer = first.bytes!.buffer;
      first.release!();
      const next = build(size, 0x42);
      expect(next.bytes!.buffer).toBe(buffer);
      const boundary = /multipart\/mixed; boundary="([^"]+)"/.exec(next.text)![1]!;
      expect(next.text.endsWith(`\r\n--${boundary}--`)).toBe(true);
      const part = next.text.split(`\r\n--${boundary}`).find((p) => p.includes('filename'))!;
      expect(Buffer.from(part.split('\r\n\r\n')[1]!, 'base64').equals(Buffer.alloc(size, 0x42))).toBe(true);
      const head = new Uint8Array(40).fill(0xaa);
      const tail = new Uint8Array(3).fill(0xbb);
      const framed = next.framed!(head, tail)!;
      expect(Buffer.from(framed).equals(Buffer.concat([head, Buffer.from(next.text, 'latin1'), tail]))).toBe(true);
      // Past the framed bytes the buffer holds zeros only: no base64 of the first ("QUFB") is left.
      const all = new Uint8Array(buffer);
      const start = framed.byteOffset;
      expect([...all.subarray(0, start), ...all.subarray(start + framed.length)].every((b) => b === 0)).toBe(true);
    });

    it('has no bytes or framing, refuses a text not read before, and lends its buffer once only', () => {
      const first = build(1_200_000, 0x41);
      first.release!();
      expect(first.bytes).toBeUndefined();
      expect(first.framed!(new Uint8Array(1), new Uint8Array(1))).toBeUndefined();
      expect(() => first.text).toThrow(/released/);
      const second = build(1_200_000, 0x42);
      // By now the buffer may belong to second. A repeated release must not offer it again, or
      // third would overwrite a message still in use.
      first.release!();
      const third = build(1_200_000, 0x43);
      expect(third.bytes!.buffer).not.toBe(second.bytes!.buffer);
      // Read only now, after third was built, so a shared buffer would show the bytes of third.
      expect(Buffer.from(second.text, 'latin1').includes('QkJC')).toBe(true);
    });

    it('keeps a text read before its release', () => {
      const first = build(1_200_000, 0x41);
      // This first read keeps the text for good; without it the getter would throw after the
      // release, as the test above shows.
      const text = first.text;
      first.release!();
      expect(first.text).toBe(text);
      // The next build writes where the first was; the text read is its own copy.
      build(1_200_000, 0x42);
      expect(first.text.includes('QUFB')).toBe(true);
    });
  });

  it('answers no bytes for a message without attachments', () => {
    // toEqual ignores properties that are undefined, so this asks for no defined bytes, framed or
    // release.
    expect(buildMessageWithBytes({ ...base, textBody: 'x' }, 'm@x')).toEqual({ text: buildMessage({ ...base, textBody: 'x' }, 'm@x') });
  });
});
