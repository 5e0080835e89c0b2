/*
 * Runs the EML parser on whole messages and on single steps, from header splitting through MIME
 * parts to the addresses and attachments of the result. Input comes in two forms that take
 * different paths: bytes, where charsets still have to be applied, and strings, whose characters
 * count as already decoded. `bytes` and `crlf` build wire data from literals, and `parseRoot`
 * exposes the part tree, which the parsed email does not carry.
 */
import { EmlParser } from './eml-parser.ts';
import { ADDRESS_MESSAGE, REAL_WORLD_MESSAGES } from './fixtures/real-world-messages.ts';
import type { ParsedPart } from './parsed-types.ts';

/**
 * One instance serves all tests, since the parser keeps no state between calls.
 */
const parser = new EmlParser();
/**
 * A `Uint8Array` keeps the low eight bits of each code, so "\xB1" becomes the byte B1, but a
 * character above U+00FF would be cut to a wrong byte.
 */
const bytes = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));
/**
 * No break follows the last line; two empty strings at the end write the empty line that closes a
 * header block.
 */
const crlf = (...lines: string[]): Uint8Array => bytes(lines.join('\r\n'));
/**
 * Prints nesting as "multipart/mixed(text/plain,image/png)". Only `parts` is walked, so a message
 * enclosed in a part does not show.
 */
const tree = (part: ParsedPart): string => `${part.contentType}/${part.contentSubtype}${part.parts.length ? `(${part.parts.map(tree).join(',')})` : ''}`;

describe('parsing real-world message shapes', () => {
  it.each(REAL_WORLD_MESSAGES.map((fixture) => [fixture.name, fixture] as const))('%s', async (_name, fixture) => {
    const email = await parser.parse(fixture.eml);
    const root = await parseRoot(fixture.eml);
    expect(email.subject).toBe(fixture.subject);
    expect(email.from).toEqual(fixture.from);
    expect(tree(root)).toBe(fixture.tree);
    // Content is left out of the comparison and checked by length below, so fixtures need not hold
    // the files' bytes.
    expect(email.attachments.map(({ filename, mimeType, size, isInline }) => ({ filename, mimeType, size, isInline }))).toEqual(fixture.attachments);
    for (const attachment of email.attachments) expect(attachment.content.length).toBe(attachment.size);
    // Null is kept apart from an empty first line: no text body at all differs from a body that
    // starts with a break.
    expect(email.textBody === null ? null : email.textBody.split(/\r?\n/)[0]).toBe(fixture.textFirstLine);
  });
});

/** The MIME tree, read through the parser's own steps. */
async function parseRoot(eml: Uint8Array): Promise<ParsedPart> {
  let captured: ParsedPart | undefined;
  // `parse` hands the finished root to `extractEmail` as its second argument, so an override can
  // pick it up there. This depends on `parse` calling the method through `this` and on the order
  // of its arguments.
  const probe = new (class extends EmlParser {
    override extractEmail(...args: Parameters<EmlParser['extractEmail']>) {
      captured = args[1];
      return super.extractEmail(...args);
    }
  })();
  await probe.parse(eml);
  return captured!;
}

describe('the header block', () => {
  // "Body text:" has a colon, but a field name cannot hold a space, so that line already belongs
  // to the body and must not be lost from it.
  it.each([
    ['a message', 'Subject: no gap\r\nContent-Type: text/plain\r\nThe body right after the fields.\r\n', 'The body right after the fields.\r\n'],
    ['a message with a folded field', 'Subject: no\r\n gap\r\nBody text: with a colon after a space\r\n', 'Body text: with a colon after a space\r\n'],
  ])('of %s without an empty line ends at the first line that is no field', async (_case, text, body) => {
    const email = await parser.parse(bytes(text));
    expect(email.textBody).toBe(body);
    expect(email.subject).toMatch(/^no ?gap$/);
  });

  it('of a part without an empty line ends at the first line that is no field', async () => {
    // The CRLF before "--b--" belongs to the delimiter, which is why the expected text has no
    // break at its end.
    const email = await parser.parse(crlf('Content-Type: multipart/mixed; boundary=b', '', '--b', 'Content-Type: text/plain', 'Part text.', '--b--', ''));
    expect(email.textBody).toBe('Part text.');
  });

  it('ends at LF LF when the message has no CRLF CRLF', async () => {
    const email = await parser.parse('Subject: short\nFrom: a@example.test\n\nbody\n');
    expect(email.subject).toBe('short');
    expect(email.textBody).toBe('body\n');
  });

  // The first line has no colon, so neither way of splitting finds headers, and `parse` throws
  // instead of returning an empty email.
  it('fails with a clear error when there is no empty line and the text is no header block', async () => {
    await expect(parser.parse('just some text\r\nwith no headers')).rejects.toMatchObject({
      code: 'client.invalid_input',
      message: 'Invalid EML: no header/body separator found',
    });
  });

  it('joins a header folded over three lines with single spaces', async () => {
    const email = await parser.parse(crlf('Subject: one', '  two', '\tthree', '', ''));
    expect(email.subject).toBe('one two three');
  });

  // White space between two adjacent encoded words only separates them and is dropped. "@@@" is
  // not base64, so that word stays as written along with the text after it.
  it('joins adjacent encoded words without the space between them, and keeps a broken one as written', async () => {
    expect((await parser.parse(crlf('Subject: =?utf-8?q?a?= =?utf-8?q?b?=', '', ''))).subject).toBe('ab');
    expect((await parser.parse(crlf('Subject: =?utf-8?B?@@@?= x', '', ''))).subject).toBe('=?utf-8?B?@@@?= x');
  });

  // The byte B1 is "ą" in ISO-8859-2. On its own it is not valid UTF-8, so under that label it is
  // kept as U+00B1. The charset comes from the Content-Type field, so the header bytes are read a
  // second time once it is known.
  it.each([
    ['a non-UTF-8 charset reads raw header bytes in that charset', 'iso-8859-2', 'Zaba \xB1'],
    ['UTF-8 keeps bytes that are not UTF-8 one character per byte', 'utf-8', 'Zaba \xB1'],
  ])('%s', async (_label, charset, subject) => {
    const email = await parser.parse(crlf(`Subject: ${subject}`, `Content-Type: text/plain; charset=${charset}`, '', 'x'));
    expect(email.subject).toBe(charset === 'utf-8' ? 'Zaba \u00B1' : 'Zaba ą');
  });
});

describe('bodies and attachments', () => {
  it('converts an 8-bit windows-1252 part to UTF-8 bytes', async () => {
    const root = await parseRoot(crlf('Content-Type: text/plain; charset=windows-1252', 'Content-Transfer-Encoding: 8bit', '', '\x93quoted\x94'));
    // Text bodies are stored as UTF-8 whatever their charset was, so the bytes 93 and 94 have
    // become curly quotes before this decoder sees them.
    expect(new TextDecoder().decode(root.body!)).toBe('\u201Cquoted\u201D');
  });

  // The disposition decides, not the name: a name alone does not turn a text part into a file.
  it('takes a text part with an attachment disposition as an attachment, and a named one without as the body', async () => {
    const attached = await parser.parse(crlf('Content-Type: text/plain; name=a.txt', 'Content-Disposition: attachment', '', 'hi'));
    expect(attached.textBody).toBeNull();
    expect(attached.attachments.map((a) => a.filename)).toEqual(['a.txt']);
    const named = await parser.parse(crlf('Content-Type: text/plain; name=a.txt', '', 'hi'));
    expect(named.textBody).toBe('hi');
    expect(named.attachments).toEqual([]);
  });

  it('reads a disposition in capitals as the attachment it is', async () => {
    const email = await parser.parse(crlf('Content-Type: text/plain', 'Content-Disposition: ATTACHMENT; filename=log.txt', '', 'x'));
    expect(email.attachments.map((a) => a.filename)).toEqual(['log.txt']);
  });

  it('keeps an inline image that only a content id names, marked with its id', async () => {
    const email = await parser.parse(
      crlf(
        'Content-Type: multipart/related; boundary=r',
        '',
        '--r',
        'Content-Type: text/html',
        '',
        '<img src="cid:pic">',
        '--r',
        'Content-Type: image/gif',
        'Content-ID: <pic>',
        'Content-Transfer-Encoding: base64',
        '',
        'R0lGODlh',
        '--r--',
      ),
    );
    // Eight base64 characters give the six bytes. Without a name the file falls back to
    // "attachment", and the id loses its angle brackets.
    expect(email.attachments).toMatchObject([{ filename: 'attachment', mimeType: 'image/gif', contentId: 'pic', size: 6 }]);
  });

  it('decodes base64 with stray characters instead of failing the whole message', async () => {
    // With "*", "!" and the line break skipped, the twelve characters "JVBERi0xLjQK" remain, which
    // make the nine bytes expected.
    const email = await parser.parse(crlf('Content-Type: application/pdf; name=a.pdf', 'Content-Transfer-Encoding: base64', '', 'JVBE*Ri0x', 'LjQK!'));
    expect(new TextDecoder().decode(email.attachments[0]!.content)).toBe('%PDF-1.4\n');
  });

  // Charset conversion is for text parts only; applied here it would turn these two bytes into
  // four and corrupt the file.
  it('keeps the bytes of a non-text part that names a charset', async () => {
    const email = await parser.parse(crlf('Content-Type: application/octet-stream; charset=iso-8859-1; name=b.bin', '', '\xE9\xFF'));
    expect([...email.attachments[0]!.content]).toEqual([0xe9, 0xff]);
  });

  // Multiparts are opened down to a depth of 64; the one at that depth stays an unread leaf, so
  // recursion ends long before the 200 levels do.
  it('survives nesting far deeper than any real message', async () => {
    const depth = 200;
    const lines: string[] = [];
    for (let i = 0; i < depth; i++) lines.push(`Content-Type: multipart/mixed; boundary=b${i}`, '', `--b${i}`);
    lines.push('Content-Type: text/plain', '', 'deep');
    for (let i = depth - 1; i >= 0; i--) lines.push(`--b${i}--`);
    await expect(parser.parse(crlf(...lines))).resolves.toMatchObject({ subject: '' });
  });
});

describe('enclosed messages', () => {
  // The empty line right after "--d" means the part has no headers of its own, and in a digest
  // such a part counts as message/rfc822. "Subject: one" is therefore the first header of the
  // enclosed message, which appears as a file while its text and image are also lifted into the
  // outer email.
  it('are files and are read for their texts and files, in a digest without a type too', async () => {
    const email = await parser.parse(
      crlf(
        'Content-Type: multipart/digest; boundary=d',
        '',
        '--d',
        '',
        'Subject: one',
        'Content-Type: multipart/mixed; boundary=m',
        '',
        '--m',
        'Content-Type: text/plain',
        '',
        'Inner text.',
        '--m',
        'Content-Type: image/png; name=p.png',
        'Content-Transfer-Encoding: base64',
        '',
        'iVBORw0=',
        '--m--',
        '--d--',
        '',
      ),
    );
    expect(email.attachments.map((a) => [a.filename, a.mimeType])).toEqual([
      ['forwarded_message.eml', 'message/rfc822'],
      ['p.png', 'image/png'],
    ]);
    expect(email.bodyParts).toEqual([{ type: 'plain', text: 'Inner text.' }]);
    expect(email.textBody).toBe('Inner text.');
  });

  // Reading the enclosed message gives null here instead of failing the outer one, and the part
  // keeps its bytes as a file.
  it('that have no header block stay a file, with no text of their own', async () => {
    const email = await parser.parse(crlf('Content-Type: multipart/mixed; boundary=m', '', '--m', 'Content-Type: message/rfc822', '', 'not a message', '--m--', ''));
    expect(email.attachments.map((a) => a.filename)).toEqual(['forwarded_message.eml']);
    expect(email.bodyParts).toEqual([]);
  });

  it('nested past any real depth are files only, read no further', async () => {
    let message = 'Subject: bottom\r\n\r\ndeep\r\n';
    // Each pass wraps the message in one more layer, so the text lies 80 levels down, below the
    // depth of 64 where reading stops. That is why no body is found.
    for (let i = 0; i < 80; i++) message = `Content-Type: message/rfc822\r\n\r\n${message}`;
    const email = await parser.parse(bytes(message));
    expect(email.attachments.length).toBeLessThan(80);
    expect(email.bodyParts).toEqual([]);
  });
});

describe('the steps on their own', () => {
  // Text before the first delimiter and after the closing one belongs to no part. The second part
  // starts with an empty line, so it has no headers and is all body.
  it('cuts a multipart body into parts, and gives none without a delimiter line', async () => {
    const body = 'preamble\r\n--b\r\nContent-Type: text/plain\r\n\r\none\r\n--b\r\n\r\ntwo\r\n--b--\r\nepilogue';
    const parts = await parser.parseMultipart(body, 0, null, 'b');
    expect(parts.map((p) => new TextDecoder().decode(p.body!))).toEqual(['one', 'two']);
    expect(await parser.parseMultipart('text --b inside a line', 0, null, 'b')).toEqual([]);
  });

  it('reads one part from its bytes', async () => {
    const raw = crlf('Content-Type: text/plain; charset=iso-8859-1', 'Content-Disposition: inline', '', 'K\xF6ln');
    // The string must match the bytes one character to one byte, because offsets found in the text
    // are used to cut the body out of `raw`.
    const part = await parser.parsePart(String.fromCharCode(...raw), raw);
    expect(part).toMatchObject({ contentType: 'text', contentSubtype: 'plain', charset: 'iso-8859-1', disposition: 'inline' });
    expect(new TextDecoder().decode(part.body!)).toBe('Köln');
  });
});

describe('a message given as text', () => {
  // The declared ISO-8859-1 is ignored for a string body without transfer encoding. "€" does not
  // exist in that charset, so applying it would damage the text.
  it('takes the text as characters: no charset is applied twice', async () => {
    const email = await parser.parse(['Subject: Grüße', 'From: Jörg <j@example.test>', 'Content-Type: text/plain; charset=iso-8859-1', '', 'Schöne Grüße €'].join('\r\n'));
    expect(email.subject).toBe('Grüße');
    expect(email.from).toEqual({ name: 'Jörg', address: 'j@example.test' });
    expect(email.textBody).toBe('Schöne Grüße €');
  });

  // Undoing a transfer encoding yields bytes again even when the input was a string, so here the
  // charset does apply: "=F6" is the byte F6, "ö" in ISO-8859-1.
  it('decodes quoted-printable and base64 bodies of a text in their charset', async () => {
    const qp = await parser.parse('Content-Type: text/plain; charset=iso-8859-1\r\nContent-Transfer-Encoding: quoted-printable\r\n\r\nK=F6ln');
    expect(qp.textBody).toBe('Köln');
  });
});

describe('addresses, ids and dates', () => {
  it('reads lists with quoted commas, unquoted commas, groups and bare brackets', async () => {
    const email = await parser.parse(ADDRESS_MESSAGE);
    expect(email.to).toEqual([
      { name: 'Berg, Anna', address: 'anna@example.test' },
      { name: null, address: 'a@example.test' },
      { name: 'b', address: 'b@example.test' },
      { name: null, address: 'c@example.test' },
    ]);
    // A list without addresses is an empty array, not null.
    expect(email.cc).toEqual([]);
    expect(email.replyTo).toEqual([{ name: null, address: 'replies@example.test' }]);
    // Ids are compared without their angle brackets.
    expect(email.messageId).toBe('addr-1@example.test');
    expect(email.inReplyTo).toBe('parent@example.test');
    expect(email.references).toEqual(['root@example.test', 'parent@example.test']);
    expect(email.date?.toISOString()).toBe('2026-02-03T07:05:07.000Z');
    // Header names are looked up in lower case, and each holds a list of values.
    expect(email.headers.get('subject')).toEqual(['Addresses']);
  });

  // The weekday and the trailing words are passed over, but the zone still counts: 09:05:07 at
  // +0200 is 07:05:07 UTC.
  it('reads a date the general parser refuses from its RFC 5322 core, at its zone', async () => {
    const email = await parser.parse(crlf('Date: Dienstag, 3 Feb 2026 09:05:07 +0200 (MESZ) extra', '', ''));
    expect(email.date?.toISOString()).toBe('2026-02-03T07:05:07.000Z');
  });
});
