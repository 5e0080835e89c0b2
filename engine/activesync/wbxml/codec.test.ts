// What must hold for the WBXML codec:
// - the writer's bytes are WBXML 1.3 as the standard fixes them (header, page switches, flags);
// - the writer grows by doubling without changing the body, and blob parts are kept whole;
// - the reader gives the writer's tree back, names tags through the compiled pages, and
//   answers string-table offsets as the table lays them out;
// - the event parser fires at exact paths only, hands every listener the same element,
//   survives a throwing callback and leaves the document as it found it.
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import { EventParser } from './event-parser.ts';
import { WbxmlParseError } from './errors.ts';
import { Reader, type WbxmlElement, type WbxmlTextNode } from './reader.ts';
import { Attribute, Entity, Extension, StringTableRef, Writer } from './writer.ts';

/**
 * Lowercase pairs with a leading zero, so byte 3 shows as "03" and the expected strings below line
 * up byte for byte.
 */
const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
/**
 * A fresh writer for each call, because a writer keeps its bytes, its current code page and its
 * open elements between calls.
 */
const writer = () => new Writer('1.3', 1, 'UTF-8');
/**
 * These tag numbers carry their code page in the high byte and the tag itself in the low byte:
 * FolderSync is 1814, which is 7 * 256 + 0x16.
 */
const FH = P.FolderHierarchy.Tags;
const AS = P.AirSync.Tags;

describe('the writer', () => {
  it('writes the header of an empty body', () => {
    // 03 is version 1.3, 01 the public id, 6a is 106, the registered number of UTF-8, and 00 the
    // length of an empty string table. Later tests skip these four bytes with subarray(4).
    expect(hex(writer().byteContent)).toBe('03 01 6a 00');
  });

  it('writes FolderSync with its sync key as the standard lays it out', () => {
    const w = writer().stagV2(FH.FolderSync).tagV2(FH.SyncKey, '0').etag();
    // 00 07 switches to page 7. 56 is tag 0x16 with the content bit 0x40 set, and 52 is tag 0x12
    // with the same bit. 03 opens an inline string, 30 is the character "0" and 00 ends it. The
    // two 01 bytes close SyncKey and then FolderSync.
    expect(hex(w.byteContent.subarray(4))).toBe('00 07 56 52 03 30 00 01 01');
  });

  it('writes an element without content for a missing value and numbers as decimal text', () => {
    const w = writer().tagV2(P.Search.Tags.RebuildResults).tagV2(P.ResolveRecipients.Tags.MaxCertificates, 10);
    // RebuildResults is the bare 19: without a value the content bit stays clear and no end byte
    // follows, so the next element needs no etag before it. The number 10 goes out as the
    // characters 31 30, not as a binary integer.
    expect(hex(w.byteContent.subarray(4))).toBe('00 0f 19 00 0a 53 03 31 30 00 01');
  });

  it('switches page once for a run of tags and back to page 0 with 00 00', () => {
    const w = writer().stagV2(AS.Sync).tagV2(P.Email.Tags.Read, 1).tagV2(P.Email.Tags.Subject, 'x').tagV2(AS.SyncKey, '1').etag();
    // A body starts on page 0, so Sync needs no switch. 00 02 serves both Email tags, and 00 00
    // must come before SyncKey, or its 4b would be read as a tag of page 2. The closing 01 bytes
    // belong to no page.
    expect(hex(w.byteContent.subarray(4))).toBe('45 00 02 55 03 31 00 01 54 03 78 00 01 00 00 4b 03 31 00 01 01');
  });

  it('doubles the buffer at the 1024th byte and keeps every byte', () => {
    const w = writer().stagV2(FH.FolderSync);
    const before = w.byteContent.length;
    // The opaque token takes one byte and a length of this size two, so the writer stands at 7 + 3
    // + 1013 = 1023 bytes, one short of its capacity.
    w.opaque(new Uint8Array(1024 - before - 4).fill(7));
    expect(w.capacity).toBe(1024);
    w.etag();
    // Growth comes when the 1024th byte is written, not when a 1025th is needed.
    expect(w.capacity).toBe(2048);
    const body = new Uint8Array(w.buffer as ArrayBuffer);
    // The buffer handed out is cut to the bytes written, so the doubled capacity does not show in
    // its length.
    expect(body.length).toBe(1024);
    expect(body[body.length - 1]).toBe(0x01);
    // The filler starts after the three bytes of opaque token and length and runs up to the end
    // tag at index 1023. A byte lost or moved in the copy to the larger buffer would break the
    // run.
    expect(body.subarray(before + 3, 1023).every((b) => b === 7)).toBe(true);
  });

  it('keeps a blob whole between the bytes before and after it', async () => {
    // A Blob's bytes can only be read asynchronously, so a writer in its default mode refuses one
    // at once.
    expect(() => writer().opaque(new Blob(['x']))).toThrow('Writer not opened in blob mode');
    const w = new Writer('1.3', 1, 'UTF-8', null, 'blob');
    const mime = new Blob(['Subject: hi\r\n\r\nbody']);
    w.stagV2(P.ComposeMail.Tags.SendMail).tagV2(P.ComposeMail.Tags.ClientId, 'c1').stagV2(P.ComposeMail.Tags.Mime).opaque(mime).etag().etag();
    const bytes = new Uint8Array(await (w.buffer as Blob).arrayBuffer());
    const reader = new Reader(bytes, P);
    const opaque = reader.document.find((n) => n.type === 'OPAQUE');
    // The type test narrows the node for the compiler. If no OPAQUE node were found the expression
    // would not be the text, and the check would fail.
    expect(opaque?.type === 'OPAQUE' && opaque.textContent).toBe('Subject: hi\r\n\r\nbody');
    // The end tags of Mime and SendMail come after the blob, so bytes written later do not
    // overtake it.
    expect(hex(bytes.slice(-2))).toBe('01 01');
  });

  it.each([
    ['below the part size', 65_535],
    ['at the part size', 65_536],
    ['well past it', 200_000],
  ])('keeps opaque bytes %s in order between the tags, as bytes and as a blob', async (_what, size) => {
    // The pattern repeats every 251 bytes, which does not divide 65,536, so a piece shifted or
    // swapped by a whole part would not match. The second run is all nines, which tells the two
    // apart.
    const first = new Uint8Array(size).map((_, i) => i % 251);
    const second = new Uint8Array(size).fill(9);
    const CM = P.ComposeMail.Tags;
    const write = (w: Writer) => w.stagV2(CM.SendMail).tagV2(CM.ClientId, 'c1').stagV2(CM.Mime).opaque(first).etag().stagV2(CM.Mime).opaque(second).etag().tagV2(CM.SaveInSentItems).etag();
    const bytes = write(writer());
    const body = new Uint8Array(bytes.buffer as ArrayBuffer);
    const blob = new Uint8Array(await (write(new Writer('1.3', 1, 'UTF-8', null, 'blob')).buffer as Blob).arrayBuffer());
    // Compares length and content, and gives one boolean where a failed array match would print up
    // to 200,000 numbers.
    const same = (a: Uint8Array, b: Uint8Array) => Buffer.compare(a, b) === 0;
    expect(same(blob, body)).toBe(true);
    expect(same(bytes.byteContent, body)).toBe(true);
    const document = new Reader(body, P).document;
    const opaques = document.filter((n) => n.type === 'OPAQUE').map((n) => (n.type === 'OPAQUE' ? n.data : undefined));
    // Comparing with two trues also fixes the number of opaque nodes: a third or a missing one
    // changes the array's length.
    expect(opaques.map((o, at) => same(o!, [first, second][at]!))).toEqual([true, true]);
    expect(document.filter((n) => n.type === 'STAG' || n.type === 'TAG').map((n) => (n as WbxmlElement).localTagName)).toEqual(['SendMail', 'ClientId', 'Mime', 'Mime', 'SaveInSentItems']);
    // The body handed out stays as it was when the writer goes on.
    bytes.tagV2(CM.ClientId, 'more');
    // The tail is the last filler byte, the end of Mime, the empty SaveInSentItems and the end of
    // SendMail. The blob was finished before the extra ClientId, so it serves as the reference.
    expect(hex(body.slice(-4))).toBe(hex(blob.slice(-4)));
  });

  it.each([
    ['written in the room around them', 1, true],
    ['joined when the framing declines', 1, false],
    ['joined when there is a second large part', 2, true],
  ])('writes large opaque bytes with a framing: the body is the joined one, %s', (_what, large, room) => {
    const CM = P.ComposeMail.Tags;
    const mime = new Uint8Array(200_000).map((_, i) => i % 251);
    // The owner's buffer: the bytes with free room before and after them.
    const owned = new Uint8Array(64 + mime.length + 8);
    owned.set(mime, 64);
    const view = owned.subarray(64, 64 + mime.length);
    // The writer passes what goes before and after the large bytes. The callback returns one view
    // over the whole body, or undefined to decline, and it decides before writing anything, so
    // declining leaves the owner's buffer untouched.
    const frame = (head: Uint8Array, tail: Uint8Array) => {
      if (!room || head.length > 64 || tail.length > 8) return undefined;
      // The head is placed to end exactly where the payload begins. With one large part it is 19
      // bytes, so it starts at index 45, and the tail is just the two end tags.
      owned.set(head, 64 - head.length);
      owned.set(tail, 64 + mime.length);
      return owned.subarray(64 - head.length, 64 + mime.length + tail.length);
    };
    const write = (w: Writer, framed: boolean) => {
      w.stagV2(CM.SendMail)
        .tagV2(CM.ClientId, 'c1')
        .tagV2(CM.SaveInSentItems)
        .stagV2(CM.Mime)
        .opaque(view, framed ? frame : undefined)
        .etag();
      // A second large part leaves no single payload to frame: everything after the first would
      // have to fit in the 8 spare bytes.
      if (large === 2) w.stagV2(CM.Mime).opaque(mime).etag();
      return w.etag();
    };
    const plain = new Uint8Array(write(writer(), false).buffer as ArrayBuffer);
    const w = write(writer(), true);
    const body = w.byteContent;
    expect(Buffer.compare(body, plain)).toBe(0);
    // Sharing the owner's buffer shows that the payload was not copied. In the other two cases the
    // body must be equal but live in memory of its own.
    expect(body.buffer === owned.buffer).toBe(large === 1 && room);
    expect(Buffer.compare(new Uint8Array(w.buffer as ArrayBuffer), plain)).toBe(0);
    // Writing head and tail around the payload must not touch the payload itself.
    expect(Buffer.compare(view, mime)).toBe(0);
  });

  // Cycles through the 95 printable characters from space to tilde. Each is one byte in UTF-8, so
  // the size is both the character count and the byte count.
  const ascii = (size: number) => Array.from({ length: size }, (_, i) => String.fromCharCode(32 + (i % 95))).join('');
  it.each([
    ['ASCII below the part size', ascii(65_535), ascii(10)],
    ['ASCII at the part size', ascii(65_536), ascii(70_000)],
    ['text with a two-byte character at its end', `${ascii(70_000)}é`, ascii(70_000)],
    ['text with a four-byte character at its start', `😀${ascii(200_000)}`, `ü${ascii(65_536)}`],
    ['ASCII after text that is not', `ß${ascii(70_000)}`, ascii(200_000)],
  ])('writes opaque %s as the UTF-8 bytes of the same text', (_what, first, second) => {
    const CM = P.ComposeMail.Tags;
    const write = (w: Writer, a: string | Uint8Array, b: string | Uint8Array) =>
      w.stagV2(CM.SendMail).stagV2(CM.Mime).opaque(a).etag().stagV2(CM.Mime).opaque(b).etag().tagV2(CM.SaveInSentItems).etag();
    const utf8 = new TextEncoder();
    const fromText = new Uint8Array(write(writer(), first, second).buffer as ArrayBuffer);
    const fromBytes = new Uint8Array(write(writer(), utf8.encode(first), utf8.encode(second)).buffer as ArrayBuffer);
    // The opaque length counts UTF-8 bytes, not string units. The emoji case is 200,002 units long
    // but 200,004 bytes, so a length taken from the string would differ here.
    expect(Buffer.compare(fromText, fromBytes)).toBe(0);
    const texts = new Reader(fromText, P).document.flatMap((n) => (n.type === 'OPAQUE' ? [n.textContent] : []));
    expect(texts).toEqual([first, second]);
  });

  it('writes string tables, references, entities and extensions', () => {
    // The table is stored as "ab", NUL, "cd", NUL: six bytes, with "cd" at offset 3. References
    // use these byte offsets, not the index in the array.
    const w = new Writer('1.3', 1, 'UTF-8', ['ab', 'cd']);
    w.stag(new StringTableRef(3))
      .text([new StringTableRef(0), new Entity(233), new Extension('string', 1, 'e'), new Extension('integer', 2, 300), new Extension('byte', 0)])
      .etag();
    // 06 is the table's length. 44 03 is a literal tag with content, named at offset 3, and 83 00
    // a table reference. 02 81 69 is entity 1 * 128 + 105 = 233. 41 65 00 is extension 1 with an
    // inline string, 82 82 2c extension 2 with 2 * 128 + 44 = 300, and c0 extension 0 alone.
    expect(hex(w.byteContent)).toBe('03 01 6a 06 61 62 00 63 64 00 44 03 83 00 02 81 69 41 65 00 82 82 2c c0 01');
    const reader = new Reader(w.byteContent, P);
    const root = reader.document[0] as WbxmlElement;
    expect(root.localTagName).toBe('cd');
    // The slice drops the root's start and end nodes. Integer extension data reads back as decimal
    // text, and a single-byte extension, which carries no data, as an empty string.
    expect(reader.document.slice(1, -1).map((n) => (n as WbxmlTextNode).textContent)).toEqual(['ab', 'é', 'e', '300', '']);
  });

  // Casts and non-null marks let these calls past the compiler, so the checks at run time are what
  // is tested. Codes from 0x80 up are attribute values and lower ones attribute starts, hence 0x85
  // against 0x05. Inline text ends at its first NUL, so one inside the text would cut it short.
  it.each([
    ['an unknown charset', () => new Writer('1.3', 1, 'KOI9'), 'unknown charset KOI9'],
    ['a tag missing from the pages', () => writer().stagV2((P.Email.Tags as Record<string, number>).Nope!), 'unknown tag'],
    ['an attribute that is not one', () => writer().stag(AS.Sync, 'x' as unknown as Attribute), 'Expected an Attribute object'],
    ['a value constant as a name', () => writer().stag(AS.Sync, new Attribute(0x85, undefined, true)), "Can't use attribute value constants here"],
    ['a plain attribute as text', () => writer().stagV2(AS.Sync).text(new Attribute(0x05, 'x')), 'Unexpected Attribute object'],
    [
      'a value constant outside attributes',
      () =>
        writer()
          .stagV2(AS.Sync)
          .text(new Attribute(0x85, undefined, true)),
      "Can't use attribute value constants outside of attributes",
    ],
    ['an extension of no type', () => new Extension('float' as 'byte', 0), 'Invalid WBXML Extension type'],
    ['extension data of the wrong kind', () => new Extension('integer', 0, 'x'), 'Data for WBXML Extension does not match type'],
    ['an extension index past 2', () => new Extension('string', 3 as 0, 'x'), 'Invalid WBXML Extension index'],
    ['a NUL inside inline text', () => writer().tagV2(AS.SyncKey, 'a\0b'), 'NUL'],
    ['closing with nothing open', () => writer().etag(), 'no open element'],
  ])('refuses %s', (_case, act, message) => {
    // Each case is a function, so the error arises inside the expectation. The message needs to
    // match only in part.
    expect(act).toThrow(message);
  });
});

describe('the reader', () => {
  it('reads the header and names tags through the compiled pages', () => {
    const reader = new Reader(writer().stagV2(FH.FolderSync).tagV2(FH.SyncKey, '0').etag(), P);
    expect([reader.version, reader.pid, reader.charset]).toEqual(['1.3', 1, 'UTF-8']);
    const root = reader.document[0] as WbxmlElement;
    // The full tag number splits into page and local tag: 1814 is 7 * 256 + 22, and 22 is 0x16.
    // STAG marks an element with content.
    expect([root.type, root.tag, root.namespace, root.localTag, root.namespaceName, root.localTagName]).toEqual(['STAG', 1814, 7, 0x16, 'FolderHierarchy', 'FolderSync']);
    expect(reader.dump(2, false)).toBe('<FolderHierarchy:FolderSync>\n  <FolderHierarchy:SyncKey>\n    0\n  </FolderHierarchy:SyncKey>\n</FolderHierarchy:FolderSync>');
  });

  it('answers string-table offsets at, inside and past its strings', () => {
    // The single Sync element is there because a body without a root is refused.
    const reader = new Reader(new Writer('1.3', 1, 'UTF-8', ['ab', 'cd']).tagV2(AS.Sync), P);
    // Offset 1 falls inside "ab" and gives the rest of that string, "b": a reference may point at
    // any byte of the table and reads up to the next NUL.
    expect([reader.strings.get(0), reader.strings.get(3), reader.strings.get(1)]).toEqual(['ab', 'cd', 'b']);
    expect(() => reader.strings.get(9)).toThrow(WbxmlParseError);
    expect(() => reader.strings.get(9)).toThrow('invalid offset');
    expect(() => reader.strings.get(-1)).toThrow('offset must be >= 0');
  });

  it('keeps a tag the pages lack by its number', () => {
    // After the header, 00 03 switches to page 3, which the compiled pages do not have, and 05 is
    // an empty element on it. The element is still read, as 0x305, with both names undefined.
    const reader = new Reader(new Uint8Array([0x03, 0x01, 0x6a, 0x00, 0x00, 0x03, 0x05]), P);
    const node = reader.document[0] as WbxmlElement;
    expect([node.tag, node.localTagName, node.namespaceName]).toEqual([0x305, undefined, undefined]);
  });

  it.each([
    { handedOver: false, after: [1, 2, 3] },
    { handedOver: true, after: [9, 2, 3] },
  ])('keeps opaque bytes apart from the body unless handed the body (handedOver $handedOver)', ({ handedOver, after }) => {
    // 45 opens Sync with content, c3 03 announces three opaque bytes, and 01 closes Sync. Index 7
    // is the first of the three.
    const body = new Uint8Array([0x03, 0x01, 0x6a, 0x00, 0x45, 0xc3, 0x03, 1, 2, 3, 0x01]);
    const opaque = new Reader(body, P, handedOver).document.find((n) => n.type === 'OPAQUE');
    // Changed after the read: a reader that was handed the body shares its memory and shows the 9,
    // while otherwise it holds its own copy and still shows the 1.
    body[7] = 9;
    expect(opaque?.type === 'OPAQUE' && [...opaque.data]).toEqual(after);
  });

  // A 32-bit integer fits in five bytes of seven bits, so a fifth continuation bit is already too
  // many. The entity decodes to 10,485,759, far above 1,114,111, the highest Unicode code point.
  it.each([
    ['no element', [0x03, 0x01, 0x6a, 0x00]],
    ['an element left open', [0x03, 0x01, 0x6a, 0x00, 0x45]],
    ['a second root', [0x03, 0x01, 0x6a, 0x00, 0x05, 0x05]],
    ['a string past the body', [0x03, 0x01, 0x6a, 0x00, 0x45, 0x03, 0x61]],
    ['an opaque length past the body', [0x03, 0x01, 0x6a, 0x00, 0x45, 0xc3, 0x7f, 0x01]],
    ['a six-byte integer', [0x03, 0x81, 0x81, 0x81, 0x81, 0x81, 0x01]],
    ['an entity that is no character', [0x03, 0x01, 0x6a, 0x00, 0x45, 0x02, 0x84, 0xff, 0xff, 0x7f, 0x01]],
    ['nesting past the bound', [0x03, 0x01, 0x6a, 0x00, ...new Array(300).fill(0x45)]],
  ])('fails with WbxmlParseError on %s', (_case, bytes) => {
    // The constructor reads the whole body, so malformed input fails there and no half-read
    // document is handed out.
    expect(() => new Reader(new Uint8Array(bytes), P)).toThrow(WbxmlParseError);
  });
});

describe('the event parser', () => {
  // <Sync><Status>1</Status><Collections><Collection><Status>3</Status></Collection><Collection><Status>1</Status><MoreAvailable/></Collection></Collections></Sync>
  const response = () =>
    new Reader(
      writer()
        .stagV2(AS.Sync)
        .tagV2(AS.Status, 1)
        .stagV2(AS.Collections)
        .stagV2(AS.Collection)
        .tagV2(AS.Status, 3)
        .etag()
        .stagV2(AS.Collection)
        .tagV2(AS.Status, 1)
        .tagV2(AS.MoreAvailable)
        .etag()
        .etag()
        .etag(),
      P,
    );
  // Gives undefined for an element without children, such as MoreAvailable.
  const text = (node: WbxmlElement) => (node.children?.[0] as WbxmlTextNode | undefined)?.textContent;

  // Status occurs at two depths, so a listener that matched on the tag alone, or on the end of its
  // path, would report too many values.
  it('fires at exact paths only, once per element', () => {
    const reader = response();
    const seen: string[] = [];
    const parser = new EventParser();
    parser.addEventListener([AS.Sync, AS.Status], (n) => seen.push(`top ${text(n)}`));
    parser.addEventListener([AS.Sync, AS.Collections, AS.Collection, AS.Status], (n) => seen.push(`collection ${text(n)}`));
    parser.addEventListener([AS.Sync, AS.Collections, AS.Collection, AS.MoreAvailable], (n) => seen.push(`more ${n.children?.length}`));
    parser.run(reader);
    // Calls come in document order, whatever the order of registration. "more 0" also shows that
    // an empty element arrives with an empty children list rather than none.
    expect(seen).toEqual(['top 1', 'collection 3', 'collection 1', 'more 0']);
  });

  it('gives a whole element with its children, to every listener on its path', () => {
    const reader = response();
    const got: WbxmlElement[] = [];
    const inside: string[] = [];
    const parser = new EventParser();
    parser.addEventListener([AS.Sync, AS.Collections, AS.Collection], (n) => got.push(n));
    parser.addEventListener([AS.Sync, AS.Collections, AS.Collection], (n) => {
      got.push(n);
      inside.push(n.children!.map((c) => `${(c as WbxmlElement).localTagName}=${text(c as WbxmlElement) ?? ''}`).join(' '));
    });
    parser.run(reader);
    expect(got).toHaveLength(4);
    // Both listeners run for one collection before the next is reached, so the first two entries
    // are the same object and not just equal ones. A listener that changed its element would
    // change it for those after it.
    expect(got[0]).toBe(got[1]);
    expect(inside).toEqual(['Status=3', 'Status=1 MoreAvailable=']);
  });

  it('keeps walking past a throwing callback and reports it to onerror when set', () => {
    const seen: unknown[] = [];
    const parser = new EventParser();
    parser.addEventListener([AS.Sync, AS.Status], () => {
      throw new Error('boom');
    });
    parser.addEventListener([AS.Sync, AS.Status], (n) => seen.push(text(n)));
    parser.run(response());
    // The second listener on the same path still ran, and without an onerror handler the error did
    // not leave run.
    expect(seen).toEqual(['1']);
    const errors: unknown[] = [];
    parser.onerror = (e) => errors.push(e);
    parser.run(response());
    // One error, because only one of the two listeners throws and the path matches a single
    // element.
    expect(errors).toHaveLength(1);
  });

  it('leaves the document as it found it for another parser', () => {
    const reader = response();
    // Taken before the run, and holding the reader's own node objects rather than copies.
    const starts = reader.document.filter((n) => n.type === 'STAG');
    const first = new EventParser();
    first.addEventListener([AS.Sync, AS.Collections], () => undefined);
    first.run(reader);
    expect(reader.document.filter((n) => n.type === 'STAG')).toEqual(starts);
    // The elements given to listeners have children, so those must be built apart from the
    // document's nodes. Even an empty children key left on a start node would show here.
    expect(starts.some((n) => 'children' in n)).toBe(false);
    const statuses: unknown[] = [];
    const second = new EventParser();
    second.addEventListener([AS.Sync, AS.Collections, AS.Collection, AS.Status], (n) => statuses.push(text(n)));
    // The same reader is walked again by a parser with a deeper path and still yields both
    // statuses in order.
    second.run(reader);
    expect(statuses).toEqual(['3', '1']);
  });
});
