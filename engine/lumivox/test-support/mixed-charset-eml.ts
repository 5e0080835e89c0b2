// A message whose parts use different charsets and transfer encodings.
const bytes = (...pieces: (string | number[])[]) => Uint8Array.from(pieces.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

/**
 * ISO-8859-1 text (quoted-printable), then a choice of ASCII text and windows-1252 HTML (raw
 * 8-bit), a Shift_JIS text (base64) and a file. Its Message-ID is "m-jc-5@in.test".
 */
export const MIXED_CHARSET_EML = bytes(
  'From: =?ISO-8859-1?Q?Ren=E9?= <rene@in.test>\r\nTo: bob@in.test\r\nSubject: Mixed\r\nMessage-ID: <m-jc-5@in.test>\r\nDate: Tue, 01 Dec 2026 10:00:00 +0000\r\n',
  'Content-Type: multipart/mixed; boundary="out"\r\n\r\n',
  '--out\r\nContent-Type: text/plain; charset=ISO-8859-1\r\nContent-Transfer-Encoding: quoted-printable\r\n\r\nGr=FC=DFe, caf=E9 am Ende.\r\n',
  '--out\r\nContent-Type: multipart/alternative; boundary="alt"\r\n\r\n',
  '--alt\r\nContent-Type: text/plain; charset=us-ascii\r\n\r\nquoted costs 5\r\n',
  '--alt\r\nContent-Type: text/html; charset=windows-1252\r\nContent-Transfer-Encoding: 8bit\r\n\r\n<p>',
  [0x93],
  'quoted',
  [0x94],
  ' costs ',
  [0x80],
  '5</p>\r\n',
  '--alt--\r\n',
  '--out\r\nContent-Type: text/plain; charset=Shift_JIS\r\nContent-Transfer-Encoding: base64\r\nContent-Disposition: inline\r\n\r\n',
  btoa(String.fromCharCode(0x93, 0xfa, 0x96, 0x7b, 0x8c, 0xea)),
  '\r\n',
  '--out\r\nContent-Type: application/pdf; name="a.pdf"\r\nContent-Disposition: attachment; filename="a.pdf"\r\nContent-Transfer-Encoding: base64\r\n\r\nJVBERi0xLjQ=\r\n',
  '--out--\r\n',
);

/** What its three shown parts read as. */
export const MIXED_CHARSET_TEXTS = ['Gr\u00fc\u00dfe, caf\u00e9 am Ende.', '\u201cquoted\u201d costs \u20ac5', '\u65e5\u672c\u8a9e'];
