// A small TNEF writer for test fixtures (winmail.dat files): a message subject and attached
// files, each with its title, its content, and its long name and MIME type as MAPI properties.
import { ATT, checksum, LEVEL_ATTACHMENT, LEVEL_MESSAGE, PR, PT, TNEF_SIGNATURE } from '../../src/screens/email-view/attachments/winmail/tnef-format.ts';

export interface TnefFile {
  name: string;
  data: Uint8Array;
  mimeType?: string;
}

/**
 * Collects chunks in call order and joins them in done(). Numbers go out lowest byte first, so
 * u16(0x0102) gives 02 01.
 */
class Writer {
  private chunks: Uint8Array[] = [];
  u8(v: number) {
    this.chunks.push(Uint8Array.of(v & 0xff));
  }
  u16(v: number) {
    this.chunks.push(Uint8Array.of(v & 0xff, (v >>> 8) & 0xff));
  }
  u32(v: number) {
    this.chunks.push(Uint8Array.of(v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff));
  }
  bytes(b: Uint8Array) {
    // Keeps a reference, not a copy: a change to the array before done() would reach the output.
    this.chunks.push(b);
  }
  /**
   * Fills with zeros to a multiple of four, counted from this writer's own start.
   */
  pad() {
    const length = this.length();
    if (length % 4) this.chunks.push(new Uint8Array(4 - (length % 4)));
  }
  length() {
    return this.chunks.reduce((n, c) => n + c.length, 0);
  }
  done(): Uint8Array {
    const out = new Uint8Array(this.length());
    let at = 0;
    for (const c of this.chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }
}

const latin1 = (text: string) => Uint8Array.from([...text].map((c) => c.charCodeAt(0) & 0xff));
const nulText = (text: string) => Uint8Array.from([...latin1(text), 0]);
/**
 * Low byte first, ended by a two-byte zero: 'A' becomes 41 00 00 00.
 */
const utf16 = (text: string) => {
  const out = new Uint8Array((text.length + 1) * 2);
  for (let i = 0; i < text.length; i++) {
    out[i * 2] = text.charCodeAt(i) & 0xff;
    out[i * 2 + 1] = text.charCodeAt(i) >>> 8;
  }
  return out;
};

/**
 * The length and the checksum cover the data alone, not the level or id.
 */
function attribute(w: Writer, level: number, id: number, data: Uint8Array): void {
  w.u8(level);
  w.u32(id);
  w.u32(data.length);
  w.bytes(data);
  w.u16(checksum(data));
}

/**
 * The stored length leaves out the padding. For 'text/plain' it is 11 with the closing zero, and
 * one more zero byte follows so that the next property starts aligned.
 */
function variableProperty(w: Writer, type: number, id: number, value: Uint8Array): void {
  w.u16(type);
  w.u16(id);
  w.u32(1);
  w.u32(value.length);
  w.bytes(value);
  w.pad();
}

function attachmentProperties(file: TnefFile): Uint8Array {
  const w = new Writer();
  // Must equal the number of properties written below; an empty MIME type counts as none.
  const props = file.mimeType ? 2 : 1;
  w.u32(props);
  variableProperty(w, PT.unicode, PR.attachLongFilename, utf16(file.name));
  if (file.mimeType) variableProperty(w, PT.string8, PR.attachMimeTag, nulText(file.mimeType));
  return w.done();
}

/** The bytes of a winmail.dat holding the files. */
export function writeTnef({ subject, files }: { subject?: string; files: TnefFile[] }): Uint8Array {
  const w = new Writer();
  w.u32(TNEF_SIGNATURE);
  w.u16(0x0001);
  attribute(w, LEVEL_MESSAGE, ATT.tnefVersion, Uint8Array.of(0x00, 0x00, 0x01, 0x00));
  attribute(w, LEVEL_MESSAGE, ATT.oemCodepage, Uint8Array.of(0xe4, 0x04, 0, 0, 0, 0, 0, 0));
  attribute(w, LEVEL_MESSAGE, ATT.messageClass, nulText('IPM.Microsoft Mail.Note'));
  if (subject !== undefined) attribute(w, LEVEL_MESSAGE, ATT.subject, nulText(subject));
  for (const file of files) {
    // Comes first for each file, because this attribute starts a new attachment in TNEF.
    attribute(w, LEVEL_ATTACHMENT, ATT.attachRendData, new Uint8Array(14));
    // The title is the last path segment cut to 12 characters: 'docs/quarterly-report.pdf' gives
    // 'quarterly-re'. The long name property keeps the whole name.
    attribute(w, LEVEL_ATTACHMENT, ATT.attachTitle, nulText(file.name.split(/[\\/]/).pop()!.slice(0, 12)));
    attribute(w, LEVEL_ATTACHMENT, ATT.attachData, file.data);
    attribute(w, LEVEL_ATTACHMENT, ATT.attachment, attachmentProperties(file));
  }
  return w.done();
}
