// Messages of varied structure and charset, each with what a reader must find in it: plain,
// alternative, related with an inline image, mixed with attachments, encoded-word subjects,
// ISO-8859-1, Windows-1252, Shift_JIS, GB2312 and a charset label no platform knows.
import { bytesToBase64 } from '../../../../native/realm/base64.ts';

/**
 * What a reader should report for one attachment, after the transfer encoding and any filename
 * encoding have been undone.
 */
export interface ExpectedAttachment {
  name: string;
  type: string;
  /** Decoded bytes. */
  size: number;
  /**
   * The image inside multipart/related is expected as 'inline' although its part has a Content-ID
   * and no Content-Disposition; the other attachments state theirs in a header.
   */
  disposition: 'inline' | 'attachment';
}

/**
 * One message as it travels, in `raw`, next to the values a reader should get out of it. The
 * expectations are written out by hand in Unicode, not derived from `raw`, so a decoding mistake
 * shows up as a difference.
 */
export interface VariedMessage {
  /** One byte per character. */
  raw: string;
  index: number;
  kind: string;
  subject: string;
  from: { name: string; address: string };
  messageId: string;
  /** The preview begins with this text. */
  snippetStart: string;
  attachments: ExpectedAttachment[];
  /** The body parts a reader shows, by type and IMAP part number. */
  bodyParts: { type: 'plain' | 'html'; part: string }[];
  /** The text of the part a body download would show, for the kinds that have one. */
  bodyText?: string;
}

/**
 * Gives a string with one character per UTF-8 byte, so "é" becomes the two characters \xc3\xa9.
 * The bytes are spread as call arguments, which suits the short texts used here but not large
 * ones.
 */
const utf8 = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));
const bytes = (...codes: number[]) => String.fromCharCode(...codes);
/**
 * Expects characters up to 0xff. A higher one is cut to its low byte, so "€" (U+20AC) would become
 * 0xac; text has to go through `utf8` or be written as charset bytes first.
 */
const toBytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

function base64Lines(binary: string): string {
  const encoded = bytesToBase64(toBytes(binary));
  // Lines hold at most 76 characters, the MIME limit. The last line end is removed because the
  // callers join their lines with CRLF themselves.
  return encoded.replace(/.{1,76}/g, '$&\r\n').replace(/\r\n$/, '');
}

/**
 * Takes a string of bytes, not Unicode text: the charset has to be applied before, since each
 * character becomes at most one two-digit escape.
 */
function quotedPrintable(binary: string): string {
  let out = '';
  let line = '';
  for (const ch of binary) {
    const code = ch.charCodeAt(0);
    // CR is dropped and LF ends the line, so both LF and CRLF come out as one CRLF. "=" must be
    // escaped as =3D because it introduces escapes; the byte 0xe9 becomes =E9.
    const piece = code === 0x0a ? '\n' : code === 0x0d ? '' : code > 126 || code === 61 ? `=${code.toString(16).toUpperCase().padStart(2, '0')}` : ch;
    if (piece === '\n') {
      out += line + '\r\n';
      line = '';
      continue;
    }
    // The piece is measured whole, so an escape such as =C3 is never split over two lines. With
    // the closing "=" of the soft break a line reaches 74 characters at most, under the limit of
    // 76.
    if (line.length + piece.length > 73) {
      out += line + '=\r\n';
      line = '';
    }
    line += piece;
  }
  return out + line;
}

/**
 * An encoded word for a header. `charset` is only a label here: the caller passes bytes already in
 * that charset, and nothing is converted.
 */
const b64Word = (charset: string, binary: string) => `=?${charset}?B?${bytesToBase64(toBytes(binary))}?=`;

// A small PNG-like and PDF-like payload of a given size; the content never matters, its size does.
function payload(size: number, seed: number): string {
  let out = '';
  // The same size and seed give the same bytes: seed 1 starts 7, 38, 69. Each character stays
  // within one byte, so the string's length is the decoded attachment size.
  for (let i = 0; i < size; i++) out += String.fromCharCode((i * 31 + seed * 7) & 0xff);
  return out;
}

/**
 * Written as bytes because TextEncoder produces UTF-8 only.
 */
const SJIS_NIHONGO = bytes(0x93, 0xfa, 0x96, 0x7b, 0x8c, 0xea); // 日本語
const GB_ZHONGWEN = bytes(0xd6, 0xd0, 0xce, 0xc4); // 中文

/**
 * What one kind contributes to a message. `subjectHeader` and `fromHeader` are the encoded forms
 * for the raw text, `subject` and `from` the decoded expectations. `variedMessages` fills in the
 * optional fields that a kind leaves out.
 */
interface Built {
  kind: string;
  subjectHeader: string;
  subject: string;
  fromHeader?: string;
  from?: { name: string; address: string };
  headers: string[];
  body: string;
  snippetStart: string;
  attachments?: ExpectedAttachment[];
  bodyParts?: { type: 'plain' | 'html'; part: string }[];
  bodyText?: string;
}

/**
 * The kind repeats every ten messages while `n` keeps the texts, names and sizes apart: i = 13 is
 * again a 'related' message, but with n = 14.
 */
function build(i: number): Built {
  const n = i + 1;
  switch (i % 10) {
    case 0:
      return {
        kind: 'plain',
        subjectHeader: `Plain note ${n}`,
        subject: `Plain note ${n}`,
        headers: ['Content-Type: text/plain; charset=us-ascii', 'Content-Transfer-Encoding: 7bit'],
        body: `Message ${n} is plain text.\r\nSecond line.`,
        snippetStart: `Message ${n} is plain text.`,
      };
    // The two alternatives differ in their last words, "in plain text" against "in HTML", so the
    // expected snippet and part '2' show that the HTML one was chosen.
    case 1: {
      const html = utf8(`<html><body><p>Message ${n} says h\u00e9llo in <b>HTML</b>.</p></body></html>`);
      return {
        kind: 'alternative',
        subjectHeader: `Alternative ${n}`,
        subject: `Alternative ${n}`,
        headers: ['Content-Type: multipart/alternative; boundary="alt"'],
        body: [
          '--alt',
          'Content-Type: text/plain; charset=utf-8',
          'Content-Transfer-Encoding: quoted-printable',
          '',
          quotedPrintable(utf8(`Message ${n} says h\u00e9llo in plain text.`)),
          '--alt',
          'Content-Type: text/html; charset=utf-8',
          'Content-Transfer-Encoding: base64',
          '',
          base64Lines(html),
          '--alt--',
          '',
        ].join('\r\n'),
        snippetStart: `Message ${n} says h\u00e9llo in HTML`,
        bodyParts: [{ type: 'html', part: '2' }],
      };
    }
    case 2: {
      // At i = 2, n is 3 and the payload has 3003 bytes, which base64 turns into 4004 characters
      // before line ends. The expected size is the decoded 3003.
      const pdf = payload(3000 + n, n);
      return {
        kind: 'mixed',
        subjectHeader: `Report ${n} attached`,
        subject: `Report ${n} attached`,
        headers: ['Content-Type: multipart/mixed; boundary="mix"'],
        body: [
          '--mix',
          'Content-Type: text/plain; charset=us-ascii',
          '',
          `Message ${n} carries a report.`,
          '--mix',
          `Content-Type: application/pdf; name="report-${n}.pdf"`,
          'Content-Transfer-Encoding: base64',
          `Content-Disposition: attachment; filename="report-${n}.pdf"`,
          '',
          base64Lines(pdf),
          '--mix--',
          '',
        ].join('\r\n'),
        snippetStart: `Message ${n} carries a report.`,
        bodyParts: [{ type: 'plain', part: '1' }],
        attachments: [{ name: `report-${n}.pdf`, type: 'application/pdf', size: pdf.length, disposition: 'attachment' }],
      };
    }
    case 3: {
      const png = payload(900 + n, n + 1);
      return {
        kind: 'related',
        subjectHeader: `Newsletter ${n}`,
        subject: `Newsletter ${n}`,
        headers: ['Content-Type: multipart/alternative; boundary="a3"'],
        body: [
          '--a3',
          'Content-Type: text/plain; charset=us-ascii',
          '',
          `Message ${n} newsletter, plain.`,
          '--a3',
          'Content-Type: multipart/related; boundary="rel"',
          '',
          '--rel',
          'Content-Type: text/html; charset=us-ascii',
          '',
          `<p>Message ${n} newsletter <img src="cid:logo${n}@x"></p>`,
          '--rel',
          `Content-Type: image/png; name="logo-${n}.png"`,
          'Content-Transfer-Encoding: base64',
          `Content-ID: <logo${n}@x>`,
          '',
          base64Lines(png),
          '--rel--',
          '',
          '--a3--',
          '',
        ].join('\r\n'),
        snippetStart: `Message ${n} newsletter`,
        bodyParts: [{ type: 'html', part: '2.1' }],
        attachments: [{ name: `logo-${n}.png`, type: 'image/png', size: png.length, disposition: 'inline' }],
      };
    }
    case 4: {
      // These are ISO-8859-1 bytes, not Unicode text to be encoded: é is the single byte 0xe9 and
      // leaves `quotedPrintable` as =E9. Passing it through `utf8` first would contradict the
      // charset label.
      const text = `Message ${n}: caf\xe9 cr\xe8me br\xfbl\xe9e.`;
      return {
        kind: 'iso-8859-1',
        subjectHeader: `=?ISO-8859-1?Q?Caf=E9_cr=E8me_${n}?=`,
        subject: `Caf\u00e9 cr\u00e8me ${n}`,
        headers: ['Content-Type: text/plain; charset=ISO-8859-1', 'Content-Transfer-Encoding: quoted-printable'],
        body: quotedPrintable(text),
        snippetStart: `Message ${n}: caf\u00e9 cr\u00e8me br\u00fbl\u00e9e.`,
        bodyText: `Message ${n}: caf\u00e9 cr\u00e8me br\u00fbl\u00e9e.`,
      };
    }
    // The body holds raw 8-bit bytes whose meaning depends on the label: in windows-1252, 0x93 and
    // 0x94 are curly quotes and 0x80 is the euro sign. Subject and sender use UTF-8 encoded words,
    // so header and body charsets differ within one message.
    case 5:
      return {
        kind: 'windows-1252',
        subjectHeader: `${b64Word('UTF-8', utf8(`Gr\u00fc\u00dfe \u2116 ${n}`))}`,
        subject: `Gr\u00fc\u00dfe \u2116 ${n}`,
        fromHeader: '=?UTF-8?Q?Jos=C3=A9_P=C3=A9rez?= <jose@example.com>',
        from: { name: 'Jos\u00e9 P\u00e9rez', address: 'jose@example.com' },
        headers: ['Content-Type: text/plain; charset=windows-1252', 'Content-Transfer-Encoding: 8bit'],
        body: `Message ${n} \x93quoted\x94 costs \x805.`,
        snippetStart: `Message ${n} \u201cquoted\u201d costs \u20ac5.`,
        bodyText: `Message ${n} \u201cquoted\u201d costs \u20ac5.`,
      };
    // Shift_JIS keeps these ASCII letters and digits as single bytes, so the prefix can be joined
    // to the Japanese bytes before base64. The number in the subject stands outside the encoded
    // word, after a space that must survive decoding.
    case 6:
      return {
        kind: 'shift_jis',
        subjectHeader: `${b64Word('Shift_JIS', SJIS_NIHONGO)} ${n}`,
        subject: `\u65e5\u672c\u8a9e ${n}`,
        headers: ['Content-Type: text/plain; charset=Shift_JIS', 'Content-Transfer-Encoding: base64'],
        body: base64Lines(`Message ${n} ` + SJIS_NIHONGO),
        snippetStart: `Message ${n} \u65e5\u672c\u8a9e`,
        bodyText: `Message ${n} \u65e5\u672c\u8a9e`,
      };
    // A single HTML part with no multipart around it, so its part number is 1 and `bodyParts` must
    // replace the plain-text default.
    case 7:
      return {
        kind: 'gb2312',
        bodyParts: [{ type: 'html', part: '1' }],
        subjectHeader: `${b64Word('GB2312', GB_ZHONGWEN)} ${n}`,
        subject: `\u4e2d\u6587 ${n}`,
        headers: ['Content-Type: text/html; charset=GB2312', 'Content-Transfer-Encoding: base64'],
        body: base64Lines(`<div>Message ${n} ${GB_ZHONGWEN}</div>`),
        snippetStart: `Message ${n} \u4e2d\u6587`,
      };
    // The label names no real charset, but the bytes are UTF-8. The expected texts require a
    // reader to fall back to UTF-8 in both the subject and the body: =C3=AF reads as ï.
    case 8:
      return {
        kind: 'broken-label',
        subjectHeader: `=?x-unheard-of?Q?na=C3=AFve_${n}?=`,
        subject: `na\u00efve ${n}`,
        headers: ['Content-Type: text/plain; charset="x-unheard-of"', 'Content-Transfer-Encoding: 8bit'],
        body: utf8(`Message ${n} na\u00efve r\u00e9sum\u00e9.`),
        snippetStart: `Message ${n} na\u00efve r\u00e9sum\u00e9.`,
        bodyText: `Message ${n} na\u00efve r\u00e9sum\u00e9.`,
      };
    // Reached for i % 10 = 9. The second part is text/plain but marked as an attachment, so it
    // belongs in `attachments` and not in `bodyParts`. Its name uses the extended `filename*`
    // form, where %C3%A9 is é in UTF-8.
    default: {
      // `utf8` gives one character per byte, so `notes.length` counts bytes: 21 for message 10,
      // its CRLF included.
      const notes = utf8(`notes of message ${n}\r\n`);
      const zip = payload(5000 + n, n + 2);
      return {
        kind: 'two-attachments',
        subjectHeader: `Files ${n}`,
        subject: `Files ${n}`,
        headers: ['Content-Type: multipart/mixed; boundary="m9"'],
        body: [
          '--m9',
          'Content-Type: text/html; charset=utf-8',
          'Content-Transfer-Encoding: quoted-printable',
          '',
          quotedPrintable(utf8(`<p>Message ${n} has \u00e9t\u00e9 files.</p>`)),
          '--m9',
          'Content-Type: text/plain; charset=utf-8',
          'Content-Transfer-Encoding: base64',
          `Content-Disposition: attachment; filename*=utf-8''%C3%A9t%C3%A9-${n}.txt`,
          '',
          base64Lines(notes),
          '--m9',
          'Content-Type: application/zip',
          'Content-Transfer-Encoding: base64',
          `Content-Disposition: attachment; filename="archive ${n}.zip"`,
          '',
          base64Lines(zip),
          '--m9--',
          '',
        ].join('\r\n'),
        snippetStart: `Message ${n} has \u00e9t\u00e9 files.`,
        bodyParts: [{ type: 'html', part: '1' }],
        attachments: [
          { name: `\u00e9t\u00e9-${n}.txt`, type: 'text/plain', size: notes.length, disposition: 'attachment' },
          { name: `archive ${n}.zip`, type: 'application/zip', size: zip.length, disposition: 'attachment' },
        ],
      };
    }
  }
}

/**
 * Deterministic: the same count gives the same messages, and a larger count only adds to the end.
 */
export function variedMessages(count: number): VariedMessage[] {
  return Array.from({ length: count }, (_, i) => {
    const b = build(i);
    // Senders repeat every 7 messages and kinds every 10, so a kind is not tied to one sender,
    // except where the kind brings its own `from`.
    const from = b.from ?? { name: `Sender ${i % 7}`, address: `sender${i % 7}@example.com` };
    const messageId = `varied-${i + 1}@example.com`;
    // The empty entry after the headers makes the blank line that separates them from the body,
    // and the last one ends the message with CRLF. The minute in the date wraps at 60, so index 60
    // has the same time as index 0.
    const raw = [
      `From: ${b.fromHeader ?? `${from.name} <${from.address}>`}`,
      'To: Carol <carol@localhost>',
      `Subject: ${b.subjectHeader}`,
      `Date: Fri, 01 Mar 2024 08:${String(i % 60).padStart(2, '0')}:00 +0000`,
      `Message-ID: <${messageId}>`,
      'MIME-Version: 1.0',
      ...b.headers,
      '',
      b.body,
      '',
    ].join('\r\n');
    // Applies to the single-part text/plain kinds; IMAP numbers the only part of such a message 1.
    const bodyParts = b.bodyParts ?? [{ type: 'plain' as const, part: '1' }];
    return {
      raw,
      index: i,
      kind: b.kind,
      subject: b.subject,
      from,
      messageId,
      snippetStart: b.snippetStart,
      attachments: b.attachments ?? [],
      bodyParts,
      ...(b.bodyText ? { bodyText: b.bodyText } : {}),
    };
  });
}

/**
 * `raw` already holds bytes, so each character maps to one byte. A TextEncoder would encode them
 * again and turn 0xe9 into 0xc3 0xa9.
 */
export const rawBytes = (message: VariedMessage): Uint8Array => toBytes(message.raw);
