/*
 * Covers the helpers that turn fetched headers and locally parsed MIME trees into the engine's own
 * records. Header rows go from raw bytes or text through charset decoding and parsing to a map,
 * which safeHeader and safeHeaderParams read from. Parsed trees go through mimeTreeToStructure,
 * which returns the structure and also fills the contents map passed to it, so those tests check
 * both. The rest checks author names, value records, size estimates and the choice of part info
 * with small inputs.
 */
import { logger } from '../../core/index.ts';
import { decodeAuthorName } from './author-name.ts';
import { decodeHeaderBlock } from './header-block.ts';
import { fetchRowToMimeHeaders, safeHeader, safeHeaderParams, type ParsedMimeNode } from './mime-headers.ts';
import { estimatePartSizeInBytes, mimeTreeToStructure, serverPartInfo, valuesOnly, type PartContents } from './mime-structure.ts';

/**
 * Has the shape of a lower-case FETCH item name; the lookup needs only the "header.fields" inside
 * it.
 */
const KEY = 'body[header.fields (from subject content-type)]';

describe('fetchRowToMimeHeaders', () => {
  it('reads the header block of the first key naming header.fields', () => {
    // The uid key comes first to show that other keys are skipped. The subject is folded over two
    // lines and must come back as "a b", and only Content-Type has its parameters split off.
    const row = { uid: 4, [KEY]: new TextEncoder().encode('From: Zoë <z@x>\r\nSubject: a\r\n b\r\nContent-Type: text/plain; charset="utf-8"; format=flowed\r\n\r\n') };
    const headers = fetchRowToMimeHeaders(row);
    expect(headers.from).toEqual([{ value: 'Zoë <z@x>', params: {} }]);
    expect(headers.subject![0]!.value).toBe('a b');
    expect(headers['content-type']).toEqual([{ value: 'text/plain', params: { charset: 'utf-8', format: 'flowed' } }]);
  });

  it('reads bytes that are not UTF-8 as ISO-8859-1', () => {
    // A lone 0xE9 at the end is an unfinished UTF-8 sequence, so the strict decoder throws and the
    // ISO-8859-1 reading gives "é".
    const row = { [KEY]: Uint8Array.from([...'Subject: caf'].map((c) => c.charCodeAt(0)).concat(0xe9)) };
    expect(fetchRowToMimeHeaders(row).subject![0]!.value).toBe('café');
  });

  it('takes a text value as it is with the text flag, and as bytes without it', () => {
    // Two characters, C3 and A9. With the flag they stay two; without it they are read as two
    // bytes, which are the UTF-8 form of "é".
    const row = { [KEY]: 'Subject: \xc3\xa9' };
    expect(fetchRowToMimeHeaders(row, true).subject![0]!.value).toBe('\xc3\xa9');
    expect(fetchRowToMimeHeaders(row).subject![0]!.value).toBe('é');
  });

  it('gives an empty map for a row without a header block', () => {
    // A body part key alone is not taken for a header block.
    expect(fetchRowToMimeHeaders({ uid: 1, 'body[1]': 'x' })).toEqual({});
  });

  it('keeps a header text that was decoded already', () => {
    // These characters lie above U+00FF and cannot be byte values, so the text is returned before
    // any byte conversion.
    expect(decodeHeaderBlock('Subject: 日本')).toBe('Subject: 日本');
  });

  it('logs a parse failure and returns what it has', () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    // The text flag makes the call run String() on this object inside its try block, so the throw
    // is logged and the map stays empty.
    const hostile = {
      toString: () => {
        throw new Error('boom');
      },
    };
    expect(fetchRowToMimeHeaders({ [KEY]: hostile }, true)).toEqual({});
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('safeHeader and safeHeaderParams', () => {
  // Two entries under one name show that the first is read and the second ignored.
  const node: ParsedMimeNode = {
    headers: {
      'content-type': [
        { value: 'text/html', params: { charset: 'x' } },
        { value: 'second', params: {} },
      ],
    },
  };
  it('read the first entry of a header, else the fallback', () => {
    expect(safeHeader(node, 'content-type')).toBe('text/html');
    expect(safeHeader(node, 'content-id', 'fb')).toBe('fb');
    // Without a fallback the result is null, not undefined, even when the node itself is missing.
    expect(safeHeader(undefined, 'content-id')).toBeNull();
    expect(safeHeaderParams(node, 'content-type')).toEqual({ charset: 'x' });
    expect(safeHeaderParams(node, 'missing')).toEqual({});
  });
});

describe('decodeAuthorName', () => {
  // Only UTF-8 words are decoded here, in either encoding and letter case, and a blank before a
  // word is lost: "Dr. " turns to "Dr.". decodeHeaderWords keeps that blank and passes other
  // charsets on for decoding, so the two are not interchangeable.
  it.each([
    ['a lone B word', '=?UTF-8?B?Wm/DqyBEdWJvaXM=?=', 'Zoë Dubois'],
    ['a Q word whose text begins with "="', '=?utf-8?q?=C3=89mile_Z?=', 'Émile Z'],
    ['text before a word, losing one character', 'Dr. =?UTF-8?Q?J=C3=BCrgen?=', 'Dr.Jürgen'],
    ['two words, the blank between them dropped', '=?UTF-8?Q?a?= =?UTF-8?Q?b?=', 'ab'],
    ['a word in another charset left alone', '=?ISO-8859-1?Q?Ren=E9?=', '=?ISO-8859-1?Q?Ren=E9?='],
    ['an unterminated word left alone', 'x =?UTF-8?Q?abc', 'x =?UTF-8?Q?abc'],
    ['plain text', 'Ann Lee', 'Ann Lee'],
    ['the empty text', '', ''],
  ])('decodes %s', (_, name, expected) => {
    expect(decodeAuthorName(name)).toBe(expected);
  });

  it('returns a missing name unchanged', () => {
    // Null and undefined each come back as they went in, not folded into one or into an empty
    // text.
    expect(decodeAuthorName(undefined)).toBeUndefined();
    expect(decodeAuthorName(null)).toBeNull();
  });
});

describe('mimeTreeToStructure', () => {
  // A leaf as the parser gives it: a content type and decoded bytes, with no headers map, so id is
  // null and disposition stays unset.
  const text = (value: string): ParsedMimeNode => ({ contentType: { value: 'text/plain', params: { charset: 'utf-8' } }, content: new TextEncoder().encode(value) });

  it('numbers a single text part "1" without children', () => {
    const contents: PartContents = {};
    const node = text('hello');
    // A missing part id starts the numbering at "1". The same object is passed as the partial
    // node, which is matched by identity, not by content.
    const structure = mimeTreeToStructure(node, undefined, contents, node);
    expect(structure).toEqual({
      part: '1',
      type: 'text/plain',
      parameters: { charset: 'utf-8' },
      id: null,
      encoding: 'binary',
      size: 5,
      description: null,
      lines: null,
      md5: null,
      childNodes: [],
    });
    expect(Object.keys(contents)).toEqual(['1', 'partial']);
    // Under "partial" the map holds a part id, not bytes, so code walking the contents must treat
    // that key apart.
    expect(contents.partial).toBe('1');
  });

  it("numbers the children of a multipart and stores only the leaves' bytes", () => {
    const attachment: ParsedMimeNode = {
      contentType: { value: 'application/pdf', params: { name: 'a.pdf' } },
      headers: { 'content-disposition': [{ value: 'attachment', params: { filename: 'a.pdf' } }], 'content-id': [{ value: '<c1>', params: {} }] },
      content: new Uint8Array(300),
    };
    // The root has no content, and its multipart type keeps empty content from being created for
    // it.
    const root: ParsedMimeNode = { contentType: { value: 'multipart/mixed', params: { boundary: 'b' } }, _childNodes: [text('hi'), attachment] };
    const contents: PartContents = {};
    const structure = mimeTreeToStructure(root, null, contents);
    // The null id makes the root "1", and each child appends its position counted from 1.
    expect(structure.childNodes.map((c) => c.part)).toEqual(['1.1', '1.2']);
    expect(structure.size).toBe(0);
    expect(structure.childNodes[1]).toMatchObject({ disposition: 'attachment', dispositionParameters: { filename: 'a.pdf' }, id: '<c1>', size: 300 });
    // The root has no entry of its own, since only nodes with content are stored.
    expect(Object.keys(contents)).toEqual(['1.1', '1.2']);
  });

  it('gives a leaf without content empty content and the html type when it names none', () => {
    const leaf: ParsedMimeNode = {};
    const contents: PartContents = {};
    expect(mimeTreeToStructure(leaf, '2', contents)).toMatchObject({ part: '2', type: 'text/html', size: 0, parameters: {} });
    // The call writes the empty content onto the node it was given, so the input tree is changed
    // as well.
    expect(leaf.content).toEqual(new Uint8Array(0));
    expect(contents['2']).toEqual(new Uint8Array(0));
  });
});

describe('valuesOnly', () => {
  it('replaces every value record by its value, at any depth', () => {
    // A record with a value key gives way to that value, even 0, and its params are lost.
    // Undefined becomes null, while null and the empty text stay.
    expect(valuesOnly({ from: [{ value: 'a', params: {} }], nested: { x: { value: 0 } }, missing: undefined, n: null, empty: '' })).toEqual({
      from: ['a'],
      nested: { x: 0 },
      missing: null,
      n: null,
      empty: '',
    });
    expect(valuesOnly([undefined, false, 0])).toEqual([null, false, 0]);
  });
});

describe('estimatePartSizeInBytes', () => {
  // Worked through for 100: one full line of 78 leaves 22; 22 % 4 is 2, so CR LF is taken off and
  // 20 remain; (76 + 20) / 4 * 3 is 72. Encodings other than base64 return the size unchanged.
  it.each([
    ['BASE64', 78, 57],
    // 76 characters, CR LF, 20 characters, CR LF.
    ['base64', 100, 72],
    // One line of 64 characters, without or with its CR LF: a file of 48 bytes.
    ['base64', 64, 48],
    ['base64', 66, 48],
    ['7bit', 78, 78],
    [null, 78, 78],
  ])('of %s and %i is %i', (encoding, size, expected) => {
    expect(estimatePartSizeInBytes(encoding, size)).toBe(expected);
  });

  // Files encoded as mailers send them; the estimate can only miss by the padding.
  it.each([1, 2, 3, 22, 48, 56, 57, 58, 114, 1000, 5 * 1024 * 1024])('of a base64 file of %i bytes is its size to the padding', (bytes) => {
    // Breaks the text after every 76 characters, so a length that fills its last line, such as 57
    // bytes, already ends in CR LF.
    const lines = Buffer.alloc(bytes, 7).toString('base64').replace(/.{76}/g, '$&\r\n');
    // One byte over a multiple of three gives 2 padding characters, two bytes over give 1, and an
    // exact multiple gives 0.
    const padding = (3 - (bytes % 3)) % 3;
    // Tries the same file without and with its last CR LF, as both must give one estimate.
    for (const encoded of [lines.replace(/\r\n$/, ''), lines.endsWith('\r\n') ? lines : `${lines}\r\n`]) {
      // For 58 bytes there are 80 characters and one inner CR LF, 82 in all: one line and 4 left,
      // so 80 / 4 * 3 is 60, which is 58 plus 2 of padding.
      expect(estimatePartSizeInBytes('base64', encoded.length)).toBe(bytes + padding);
    }
  });
});

describe('serverPartInfo', () => {
  // A live info wins over the backup, and an info counts only when its type is set, so objects
  // without one give null.
  it.each([
    ['no part', undefined, null],
    ['a live part info', { _partInfo: { type: 'text', id: 1 }, _backupPartInfo: { type: 'text', id: 2 } }, { type: 'text', id: 1 }],
    ['the backup after a finished download', { _partInfo: null, _backupPartInfo: { type: 'text', id: 2 } }, { type: 'text', id: 2 }],
    ['infos without a type', { _partInfo: { id: 1 }, _backupPartInfo: {} }, null],
  ])('gives %s', (_, rep, expected) => {
    expect(serverPartInfo(rep as any)).toEqual(expected);
  });
});
