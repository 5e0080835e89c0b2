// What the builder writes, the parser reads back: every header the builder wrote, each body
// (its line breaks in CRLF form, trailing ones aside: the multipart framing owns those) and
// every attachment byte for byte.
import { utf8Encode } from '../../native/realm/base64.ts';
import { EmlParser } from './eml-parser.ts';
import { extractInlineImages } from './inline-images.ts';
import { buildMessage } from './message-builder.ts';
import type { OutgoingMessage } from './types.ts';

const parser = new EmlParser();
/**
 * Turns 'a\nb\n' into 'a\r\nb', so line break style and trailing breaks cannot fail a comparison.
 * Null stays null, which keeps an absent body distinct from an empty one.
 */
const normalise = (text: string | null): string | null => (text === null ? null : text.replace(/\r?\n/g, '\r\n').replace(/(\r\n)+$/, ''));

const pdf = utf8Encode('%PDF-1.4\n%âãÏÓ\n');
/**
 * 37 is odd, so the first 256 entries take each byte value exactly once, CR, LF and NUL included;
 * the last 44 repeat the start.
 */
const binary = Uint8Array.from({ length: 300 }, (_, i) => (i * 37) % 256);

/**
 * Shared by all the tests, which override fields by spreading it. Both bodies hold non-ASCII text,
 * so buildBodyPart picks quoted-printable, and the space before a line feed has to survive as =20.
 */
const message: OutgoingMessage = {
  from: { name: 'Jörg Müller, Dr.', address: 'joerg@example.test' },
  to: [{ name: 'Zoë "Z" Adams', address: 'zoe@example.test' }, { address: 'bob@example.test' }],
  cc: [{ name: '山田 太郎', address: 'yamada@example.test' }],
  replyTo: { name: 'Replies', address: 'replies@example.test' },
  subject: 'Grüße aus Köln — a subject long enough to be folded into several encoded words 😀',
  date: new Date('2026-02-03T08:05:07Z'),
  inReplyTo: '<parent@example.test>',
  references: ['root@example.test', '<parent@example.test>'],
  headers: { 'X-Mailer-Note': 'Ünïcödé value' },
  textBody: 'Hallo Zoë,\n\nanbei die Übersicht.\nA line with a trailing space \nand a very long line that goes on and on well past the seventy-six characters of a line.\n',
  htmlBody: '<p>Hallo <b>Zoë</b>,</p><p>anbei die Übersicht.</p>',
  attachments: [
    { filename: 'Übersicht – Januar 2026.pdf', mimeType: 'application/pdf', content: pdf, isInline: false },
    { filename: 'data "raw".bin', mimeType: 'application/octet-stream', content: binary, isInline: false },
  ],
};

describe('builder to parser round trip', () => {
  it('reads back every header, body and attachment the builder wrote', async () => {
    // buildMessage answers a string while the parser is given bytes, hence the encoding step
    // between them.
    const email = await parser.parse(utf8Encode(buildMessage(message, 'round-1@example.test')));
    expect(email.subject).toBe(message.subject);
    expect(email.from).toEqual({ name: 'Jörg Müller, Dr.', address: 'joerg@example.test' });
    // An entry without a name reads back as null, not as an empty string.
    expect(email.to).toEqual([
      { name: 'Zoë "Z" Adams', address: 'zoe@example.test' },
      { name: null, address: 'bob@example.test' },
    ]);
    expect(email.cc).toEqual([{ name: '山田 太郎', address: 'yamada@example.test' }]);
    expect(email.replyTo).toEqual([{ name: 'Replies', address: 'replies@example.test' }]);
    expect(email.date?.toISOString()).toBe('2026-02-03T08:05:07.000Z');
    expect(email.messageId).toBe('round-1@example.test');
    // cleanId takes off one pair of angle brackets before the builder adds its own, so ids given
    // with or without them read back bare.
    expect(email.inReplyTo).toBe('parent@example.test');
    expect(email.references).toEqual(['root@example.test', 'parent@example.test']);
    expect(email.headers.get('x-mailer-note')).toEqual(['Ünïcödé value']);
    // A list of exactly one value also shows that the header was written once.
    expect(email.headers.get('mime-version')).toEqual(['1.0']);
    expect(normalise(email.textBody)).toBe(normalise(message.textBody!));
    expect(normalise(email.htmlBody)).toBe(normalise(message.htmlBody!));
    expect(email.attachments.map((a) => [a.filename, a.mimeType, a.isInline])).toEqual([
      ['Übersicht – Januar 2026.pdf', 'application/pdf', false],
      ['data "raw".bin', 'application/octet-stream', false],
    ]);
    expect([...email.attachments[0]!.content]).toEqual([...pdf]);
    expect([...email.attachments[1]!.content]).toEqual([...binary]);
  });

  it('keeps inline images lifted out of the HTML, with their content ids', async () => {
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const { html, attachments } = extractInlineImages('<p>logo</p><img src="data:image/png;base64,iVBORw0KGgo=">');
    // The lifted image replaces the two shared attachments, because the later keys of the spread
    // win.
    const email = await parser.parse(utf8Encode(buildMessage({ ...message, htmlBody: html, attachments }, 'round-2@example.test')));
    expect(email.htmlBody).toContain(`cid:${attachments[0]!.contentId}`);
    // The inline branch of attachmentLines writes a bare inline disposition, so the file name can
    // only come back from the Content-Type name parameter. toMatchObject ignores extra fields but
    // still requires exactly one attachment.
    expect(email.attachments).toMatchObject([{ filename: 'inline0.png', contentId: attachments[0]!.contentId, isInline: true }]);
    expect([...email.attachments[0]!.content]).toEqual([...png]);
  });

  it('reads a message without bodies and a very long non-ASCII file name', async () => {
    const filename = `${'報告書'.repeat(60)}.pdf`;
    // The name has 180 three-byte characters before its extension: 540 bytes, or 1620 characters
    // once percent-encoded, too long for one header line. Undefined bodies override the shared
    // ones, so the builder writes no text part.
    const built = buildMessage({ ...message, textBody: undefined, htmlBody: undefined, attachments: [{ filename, mimeType: 'application/pdf', content: pdf, isInline: false }] }, 'r3@x.test');
    // RFC 5322 caps a line at 998 octets without its CRLF, so the length is taken in bytes, not
    // characters.
    for (const line of built.split('\r\n')) expect(utf8Encode(line).length).toBeLessThanOrEqual(998);
    const email = await parser.parse(utf8Encode(built));
    // The empty section between the first two delimiters must not turn into an empty text body.
    expect(email.textBody).toBeNull();
    expect(email.attachments.map((a) => a.filename)).toEqual([filename]);
  });
});
