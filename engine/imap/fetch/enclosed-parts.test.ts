// BODYSTRUCTURE as Dovecot sends it for real-world shapes, read by both client generations.
// What must hold, in both:
// - a body inside an enclosed message (message/rfc822) is numbered below the message part, at
//   every depth: N.1 for a single-part body, N.1, N.2 ... for a multipart one (RFC 3501, 6.4.5);
// - the enclosed message is an attachment, fetched whole by its own number;
// - a type without subtype is plain text when it says text (or nothing), data otherwise;
// - a file is named by the disposition's filename before the Content-Type name.
import { processResponse } from '../connection/wire-client.ts';
import { parseResponse } from '../grammar/response-parser.ts';
import { parseBodyStructure } from './body-structure.ts';
import { rowFromV1, rowFromV2 } from './fetch-rows.ts';
import { sortParts } from './part-classification.ts';

const enc = new TextEncoder();

function v1Tree(structure: string) {
  const response = processResponse(parseResponse(enc.encode(`* 1 FETCH (UID 1 BODYSTRUCTURE ${structure})`)));
  const items = response.attributes![0] as never[];
  return rowFromV1({ uid: 1, bodystructure: parseBodyStructure(items[3]!) }).tree;
}

const v2Tree = (structure: string) => rowFromV2({ uid: 1, bodyStructureRaw: structure, rawHeaders: '' }).tree;

const text = (sub: string, size = 10) => `("text" "${sub}" ("charset" "utf-8") NIL NIL "7bit" ${size} 1 NIL NIL NIL NIL)`;
const envelope = '(NIL "inner" NIL NIL NIL NIL NIL NIL NIL NIL)';
const enclosed = (body: string, disposition = 'NIL') => `("message" "rfc822" NIL NIL NIL "7bit" 300 ${envelope} ${body} 9 NIL ${disposition} NIL NIL)`;
const pdf = '("application" "pdf" ("name" "inner.pdf") NIL NIL "base64" 80 NIL ("attachment" ("filename" "inner.pdf")) NIL NIL)';

interface Expected {
  bodies: [string, string][];
  attachments: [string, string | null, string][];
}

const SHAPES: [string, string, Expected][] = [
  [
    'a forwarded plain message',
    `(${text('plain')}${enclosed(text('plain'), '("inline" NIL)')} "mixed" ("boundary" "b") NIL NIL NIL)`,
    {
      bodies: [
        ['1', 'plain'],
        ['2.1', 'plain'],
      ],
      attachments: [['2', 'forwarded_message.eml', 'message/rfc822']],
    },
  ],
  [
    'a forwarded message with alternatives and a file',
    `(${text('plain')}${enclosed(`((${text('plain')}${text('html')} "alternative" NIL NIL NIL NIL)${pdf} "mixed" NIL NIL NIL NIL)`, '("attachment" ("filename" "original.eml"))')} "mixed" NIL NIL NIL NIL)`,
    {
      bodies: [
        ['1', 'plain'],
        ['2.1.2', 'html'],
      ],
      attachments: [
        ['2', 'original.eml', 'message/rfc822'],
        ['2.2', 'inner.pdf', 'application/pdf'],
      ],
    },
  ],
  ['a message that is one enclosed message', enclosed(text('plain')), { bodies: [['1.1', 'plain']], attachments: [['1', 'forwarded_message.eml', 'message/rfc822']] }],
  [
    'a digest of forwarded messages, two levels deep',
    `(${text('plain')}(${enclosed(text('plain'))}${enclosed(`(${text('plain')}${enclosed(text('plain'))} "mixed" NIL NIL NIL NIL)`)} "digest" NIL NIL NIL NIL) "mixed" NIL NIL NIL NIL)`,
    {
      bodies: [
        ['1', 'plain'],
        ['2.1.1', 'plain'],
        ['2.2.1', 'plain'],
        ['2.2.2.1', 'plain'],
      ],
      attachments: [
        ['2.1', 'forwarded_message.eml', 'message/rfc822'],
        ['2.2', 'forwarded_message.eml', 'message/rfc822'],
        ['2.2.2', 'forwarded_message.eml', 'message/rfc822'],
      ],
    },
  ],
  ['a bare text type', '("text" "" ("charset" "us-ascii") NIL NIL "7bit" 37 1 NIL NIL NIL NIL)', { bodies: [['1', 'plain']], attachments: [] }],
  [
    'a bare text type with parameters and an unknown type',
    `(("" "" NIL NIL NIL "7bit" 30 NIL NIL NIL NIL)("blob" "" NIL NIL NIL "base64" 12 NIL ("attachment" ("filename" "data.dat")) NIL NIL) "mixed" NIL NIL NIL NIL)`,
    { bodies: [['1', 'plain']], attachments: [['2', 'data.dat', 'application/octet-stream']] },
  ],
  [
    'a file with two names',
    `(${text('plain')}("text" "csv" ("name" "attachment.txt") NIL NIL "7bit" 8 1 NIL ("attachment" ("filename" "figures.csv")) NIL NIL) "mixed" NIL NIL NIL NIL)`,
    { bodies: [['1', 'plain']], attachments: [['2', 'figures.csv', 'text/csv']] },
  ],
];

describe.each([
  ['the first-generation reader', v1Tree],
  ['the second-generation reader', v2Tree],
])('%s', (_reader, treeOf) => {
  it.each(SHAPES)('numbers and names %s', (_shape, structure, expected) => {
    const { structure: sorted } = sortParts(treeOf(structure));
    expect({
      bodies: sorted.parts.map((p) => [p.partId, p.type]),
      attachments: sorted.attachments.map((a) => [a.partId, a.name, a.mimeType]),
    }).toEqual(expected);
  });
});
