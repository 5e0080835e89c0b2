// The stand-in's reading of request bodies: an element's text and opaque bytes come back as the
// client wrote them, whether or not its text is ever read.
import { describe, expect, it } from 'vitest';
import { ActiveSyncCodepages as P, Writer } from '../../../engine/activesync/index.ts';
import { decode, find } from './wbxml-tree.ts';

const CM = P.ComposeMail.Tags;
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Wraps what `write` emits in a SendMail element, so the decoded root has Mime as its child.
 * `write` must close each element it opens, or the final `etag` ends the wrong one.
 */
function body(write: (w: Writer) => void): Uint8Array {
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(CM.SendMail);
  write(w);
  w.etag();
  return new Uint8Array(w.buffer as ArrayBuffer);
}

describe('decode of opaque content', () => {
  // Two letters take two bytes each in UTF-8, so the byte count exceeds the string length by two.
  const large = `Subject: Grüße\r\n\r\n${'x'.repeat(70_000)}`;
  it.each([
    ['a small message', (w: Writer) => w.stagV2(CM.Mime).opaque('Subject: hi\r\n\r\nbody').etag(), 'Subject: hi\r\n\r\nbody', utf8('Subject: hi\r\n\r\nbody')],
    ['a large message with non-ASCII text', (w: Writer) => w.stagV2(CM.Mime).opaque(large).etag(), large, utf8(large)],
    ['text, then opaque bytes, then text', (w: Writer) => w.stagV2(CM.Mime).text('a').opaque(utf8('é')).text('b').etag(), 'aéb', utf8('é')],
    ['two opaque pieces', (w: Writer) => w.stagV2(CM.Mime).opaque(utf8('one ')).opaque(utf8('two')).etag(), 'one two', utf8('one two')],
  ])('%s keeps its text and bytes', (_name, write, text, bytes) => {
    // The bytes are compared before the text is first read, so they must be right without the lazy
    // text getter having run.
    const mime = find(decode(body(write)), 'Mime')!;
    expect(mime.bytes).toEqual(bytes);
    expect(mime.text).toBe(text);
    expect({ ...mime }).toEqual({ name: 'ComposeMail:Mime', text, bytes, children: [] });
  });

  it('takes a text written over the decoded one', () => {
    const mime = find(decode(body((w) => w.stagV2(CM.Mime).opaque(utf8('abc')).etag())), 'Mime')!;
    // The setter swaps the lazy getter for a plain value, so 'abc' is never decoded here.
    mime.text = 'changed';
    expect(mime.text).toBe('changed');
  });
});
