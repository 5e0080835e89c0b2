import { consumeDisposition, consumeParamList, decodeRfc2231Value, parseBodyStructure, processParamList, tokenizeBodyStructure } from './body-structure-text.ts';
import { detectFolderType } from './folder-kind.ts';
import { imapFlagsToMessageFlags, messageFlagsToImap } from './message-flag-words.ts';

const ALTERNATIVE =
  '(("text" "plain" ("charset" "utf-8") NIL NIL "7bit" 12 1 NIL NIL NIL NIL)' +
  '("text" "html" ("charset" "utf-8") NIL NIL "quoted-printable" 40 2 NIL NIL NIL NIL) "alternative" ("boundary" "b1") NIL NIL NIL)';

describe('parseBodyStructure', () => {
  it('reads a multipart/alternative with its boundary and numbered children', () => {
    const root = parseBodyStructure(ALTERNATIVE);
    expect(root).toMatchObject({ path: '', type: 'multipart', subtype: 'alternative', multipartSubtype: 'alternative', params: { boundary: 'b1' } });
    expect(root.parts.map((p) => [p.path, p.type, p.subtype, p.encoding, p.size])).toEqual([
      ['1', 'text', 'plain', '7bit', 12],
      ['2', 'text', 'html', 'quoted-printable', 40],
    ]);
    expect(root.parts[0]!.multipartSubtype).toBeNull();
  });

  it('numbers the children of a nested multipart below its own number', () => {
    const text = `(${ALTERNATIVE}("application" "pdf" ("name" "a.pdf") "<id1@x>" "desc" "base64" 780 NIL ("attachment" ("filename" "a.pdf")) NIL NIL) "mixed" ("boundary" "b0"))`;
    const root = parseBodyStructure(text);
    expect(root.parts[0]!.parts.map((p) => p.path)).toEqual(['1.1', '1.2']);
    expect(root.parts[1]).toMatchObject({
      path: '2',
      type: 'application',
      subtype: 'pdf',
      contentId: 'id1@x',
      description: 'desc',
      disposition: 'attachment',
      dispositionParams: { filename: 'a.pdf' },
    });
  });

  it('reads a single part at the root with NIL fields as null, 7bit and 0', () => {
    expect(parseBodyStructure('("TEXT" "PLAIN" NIL NIL NIL NIL NIL 0)')).toMatchObject({
      path: '',
      type: 'text',
      subtype: 'plain',
      params: {},
      contentId: null,
      description: null,
      encoding: '7bit',
      size: 0,
      disposition: null,
      parts: [],
    });
  });

  it('keeps a forwarded message as one leaf, reading its disposition past the nested message', () => {
    const nested = '("text" "plain" NIL NIL NIL "7bit" 5 1)';
    const text = `("message" "rfc822" NIL NIL NIL "7bit" 900 ("date" "subj" NIL NIL NIL NIL NIL NIL NIL "<m@x>") ${nested} 20 NIL ("attachment" ("filename" "fwd.eml")) NIL NIL)`;
    expect(parseBodyStructure(text)).toMatchObject({ type: 'message', subtype: 'rfc822', size: 900, parts: [], disposition: 'attachment', dispositionParams: { filename: 'fwd.eml' } });
  });

  it('reads literals as strings', () => {
    const text = '("application" "octet-stream" ("name" {7}\r\nx y.bin) NIL NIL "base64" 100)';
    expect(parseBodyStructure(text).params).toEqual({ name: 'x y.bin' });
  });

  it('gives the empty structure for a text without tokens', () => {
    expect(parseBodyStructure('  \r\n')).toEqual({
      path: '',
      type: '',
      subtype: '',
      params: {},
      contentId: null,
      description: null,
      encoding: '7bit',
      size: 0,
      disposition: null,
      dispositionParams: {},
      parts: [],
      multipartSubtype: null,
    });
  });

  it.each([
    ['an unterminated list', '(("text" "plain" NIL NIL NIL "7bit" 3'],
    ['an unterminated string', '("text" "pla'],
    ['stray characters', '\\ ("text"\u00ff "plain") ))) "x"'],
  ])('does not fail on %s', (_, text) => {
    expect(() => parseBodyStructure(text)).not.toThrow();
  });

  it('gives the same tree whatever blanks and line breaks stand between the tokens', () => {
    const spread = ALTERNATIVE.replace(/\(/g, ' (\r\n ').replace(/\)/g, '\t) ');
    expect(parseBodyStructure(spread)).toEqual(parseBodyStructure(ALTERNATIVE));
  });
});

describe('the BODYSTRUCTURE tokenizer', () => {
  it('splits a digit run from the atom after it and unescapes quoted strings', () => {
    expect(tokenizeBodyStructure('7bit "a\\"b" nil')).toEqual([
      { kind: 'number', value: '7' },
      { kind: 'atom', value: 'bit' },
      { kind: 'string', value: 'a"b' },
      { kind: 'nil', value: 'nil' },
    ]);
  });
});

describe('parameter lists', () => {
  const tokens = (text: string) => tokenizeBodyStructure(text);

  it('joins RFC 2231 sections in order and decodes them with the declared charset', () => {
    const list = tokens(`("filename*1" "%E9.txt" "filename*0*" "iso-8859-1'fr'caf")`);
    expect(consumeParamList(list, 0)).toEqual({ params: { filename: 'café.txt' }, pos: list.length });
  });

  it('keeps a plain value over continuation sections of the same name', () => {
    expect(
      processParamList([
        ['filename', 'plain.txt'],
        ['filename*0', 'sec'],
        ['filename*1', 'tions'],
      ]),
    ).toEqual({ filename: 'plain.txt' });
  });

  it.each([
    ['an encoded word', [['name', '=?UTF-8?B?w6l0w6kucGRm?=']], { name: 'été.pdf' }],
    ['a plain ASCII value byte for byte', [['name', 'a  =b.txt']], { name: 'a  =b.txt' }],
    ['a single encoded value', [['title*', "utf-8''%E2%82%AC"]], { title: '€' }],
    ['upper-case names', [['CHARSET', 'UTF-8']], { charset: 'UTF-8' }],
  ])('decodes %s', (_, pairs, expected) => {
    expect(processParamList(pairs as [string, string][])).toEqual(expected);
  });

  it.each([
    ['NIL', 1, {}],
    ['"x"', 0, {}],
    ['("a" NIL "b" "2" ("skip" "me") "c" "3")', 12, { b: '2', c: '3' }],
  ])('reads %s up to position %i', (text, pos, params) => {
    expect(consumeParamList(tokens(text), 0)).toEqual({ params, pos });
  });

  it('reads a disposition in lower case with its parameters', () => {
    const list = tokens('("INLINE" ("filename" "x.png")) NIL');
    expect(consumeDisposition(list, 0)).toEqual({ disposition: 'inline', dispositionParams: { filename: 'x.png' }, pos: 7 });
    expect(consumeDisposition(list, 7)).toEqual({ disposition: null, dispositionParams: {}, pos: 8 });
  });
});

describe('decodeRfc2231Value', () => {
  it.each([
    ["utf-8'en'%C3%BC", 'ü'],
    ["''%C3%BC", 'ü'],
    ['100%25', '100%'],
    ['bad%ZZescape', 'bad%ZZescape'],
  ])('decodes %j', (text, expected) => {
    expect(decodeRfc2231Value(text)).toBe(expected);
  });
});

describe('detectFolderType', () => {
  it.each([
    ['Sent Items', [], 'sent'],
    ['SENT MAIL', [], 'sent'],
    ['My Sent', [], 'folder'],
    ['Junk', ['\\Archive'], 'archive'],
    ['x', ['\\Junk', '\\Trash'], 'trash'],
    ['x', [null, '\\JUNK'], 'spam'],
    ['Bulk Mail', [], 'spam'],
    ['constructor', [], 'folder'],
  ])('gives %j with %j the type %s', (name, flags, type) => {
    expect(detectFolderType(name, flags)).toBe(type);
  });
});

describe('message flag words', () => {
  it('maps system flags to words and back in the fixed order', () => {
    expect(imapFlagsToMessageFlags(['\\SEEN', '$Label1', null])).toEqual(new Set(['seen']));
    expect(messageFlagsToImap(new Set(['deleted', 'seen', 'draft', 'nonsense']))).toEqual(['\\Seen', '\\Draft', '\\Deleted']);
  });
});
