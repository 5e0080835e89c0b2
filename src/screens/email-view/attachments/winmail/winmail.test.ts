// The winmail (TNEF) path on the in-process host's files. What must hold:
// - the decoder reads back what the test writer wrote: names (long names first), contents,
//   MIME types and the subject;
// - the file cut at every offset never throws: "failed", or "extracted" with warnings, and no
//   file lands outside the unpacker's folder, even for a name that climbs ("../../x.pdf");
// - the router leaves non-TNEF files to the caller, and the opener opens one file at once,
//   offers several in the sheet, and says so when there is nothing inside.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../../../native/inprocess/index.ts';
import { writeTnef } from '../../../../../test/support/tnef-writer.ts';
import { base64ToBytes, bytesToBase64 } from './base64.ts';
import { extractWinmail, WINMAIL_FOLDER } from './extract-winmail.ts';
import { hasTnefSignature, parseTnef, TnefError } from './parse-tnef.ts';
import { looksLikeTnef, routeWinmailAttachment } from './route-winmail.ts';
import { tryOpenWinmailWith } from './useWinmailAttachment.ts';

let host: InProcessHost;
let dataDir: string;
/**
 * Fixtures are built from text, so a decoded content can be compared as a readable string.
 */
const bytes = (text: string) => new TextEncoder().encode(text);
const PDF = bytes('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
const NOTE = bytes('A note with a few words in it.\n');
/**
 * The first file has a MIME type and a name with spaces; the second has no type and a name that
 * climbs. Between them they cover the given type, the type found by extension, and the name
 * reduction.
 */
const TWO = writeTnef({
  subject: 'Quarterly pack',
  files: [
    { name: 'report final version.pdf', data: PDF, mimeType: 'application/pdf' },
    { name: '../../x.pdf', data: NOTE },
  ],
});

// The host must be published first: it provides globalThis.nativeFiles, which the next lines and
// the unpacker use. The folder is made before the file is written into it.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'winmail-'));
  host = await publishInProcessHost({ dataDir });
  await globalThis.nativeFiles!.mkdir('attachments');
  await globalThis.nativeFiles!.writeFile('attachments/winmail.dat', TWO);
});
afterAll(async () => {
  // The optional call covers a setup that failed before the host was assigned; the folder is still
  // removed.
  await host?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Lists files at any depth. Paths are relative to the host's "files" folder, the form in which the
 * unpacker names them, so they can be compared with WINMAIL_FOLDER.
 */
function filesUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (at: string) => {
    for (const entry of readdirSync(at)) {
      const full = join(at, entry);
      if (statSync(full).isDirectory()) walk(full);
      else out.push(relative(join(dataDir, 'files'), full));
    }
  };
  walk(dir);
  return out;
}

describe('the TNEF decoder', () => {
  it('reads back the files, the long names and the subject the writer put in', () => {
    const content = parseTnef(TWO);
    expect(content.subject).toBe('Quarterly pack');
    // No warnings also means that the checksum of each attribute matched.
    expect(content.warnings).toEqual([]);
    // The decoder hands on "../../x.pdf" unchanged and leaves the missing type undefined; reducing
    // the name and finding a type are the unpacker's part.
    expect(content.attachments.map((a) => [a.name, a.mimeType, a.data.length])).toEqual([
      ['report final version.pdf', 'application/pdf', PDF.length],
      ['../../x.pdf', undefined, NOTE.length],
    ]);
    expect(new TextDecoder().decode(content.attachments[1]!.data)).toBe('A note with a few words in it.\n');
  });

  it('refuses data without the signature', () => {
    expect(hasTnefSignature(PDF)).toBe(false);
    // The missing signature is the case parseTnef answers with an exception; damage after the
    // signature becomes warnings.
    expect(() => parseTnef(PDF)).toThrow(TnefError);
  });

  it('never throws on the stream cut at any offset, and keeps only whole attachments', () => {
    // Starts at 4 because a shorter piece has no complete signature and would rightly throw.
    for (let cut = 4; cut < TWO.length; cut++) {
      const content = parseTnef(TWO.subarray(0, cut));
      // A cut between two attributes leaves a shorter stream that is whole; any other cut is reported.
      for (const a of content.attachments) expect([PDF.length, NOTE.length]).toContain(a.data.length);
    }
  });
});

describe('unpacking a winmail.dat', () => {
  it('writes each file under its own safe name inside the unpacker folder', async () => {
    const result = await extractWinmail('attachments/winmail.dat');
    expect(result).toMatchObject({ status: 'extracted', subject: 'Quarterly pack', warnings: [] });
    // The check above has already failed in this case; the line is there to narrow the union, so
    // that result.files can be read.
    if (result.status !== 'extracted') throw new Error('not extracted');
    // The climbing name keeps only its last segment, "x.pdf", and its type now comes from the
    // extension.
    expect(result.files.map((f) => [f.name, f.mimeType, f.size])).toEqual([
      ['report final version.pdf', 'application/pdf', PDF.length],
      ['x.pdf', 'application/pdf', NOTE.length],
    ]);
    for (const file of result.files) expect(file.path.startsWith(`${WINMAIL_FOLDER}/`)).toBe(true);
    // Reads through the returned path, which shows that path and content belong together and not
    // only that the names look right.
    expect(new TextDecoder().decode(await globalThis.nativeFiles!.readFile(result.files[1]!.path))).toBe('A note with a few words in it.\n');
  });

  it('cut at every offset answers "failed" or "extracted" with warnings, and writes nothing outside its folder', async () => {
    // Starts at 0, unlike the decoder's loop, since the unpacker must also answer for an empty
    // file: cuts of 0 to 3 bytes end as "not-tnef".
    for (let cut = 0; cut < TWO.length; cut++) {
      await globalThis.nativeFiles!.writeFile('attachments/cut.dat', TWO.subarray(0, cut));
      const result = await extractWinmail('attachments/cut.dat');
      if (result.status === 'extracted') {
        // A cut inside a content attribute must drop that attachment; a shorter size here would
        // mean that a partial file was written.
        for (const file of result.files) expect([PDF.length, NOTE.length]).toContain(file.size);
      } else {
        // "unwritable" and "no-files" are left out on purpose, so a failed write or a missing host
        // fails the test instead of passing as a damaged stream.
        expect(['not-tnef', 'empty', 'unreadable']).toContain(result.reason);
      }
    }
    // Looked at once after all cuts, so a stray file from any of them is found. The "attachments/"
    // folder is allowed because the fixtures are there.
    const written = filesUnder(join(dataDir, 'files'));
    expect(written.filter((path) => !path.startsWith(`${WINMAIL_FOLDER}/`) && !path.startsWith('attachments/'))).toEqual([]);
  });
});

describe('routing and opening', () => {
  it.each([
    ['winmail.dat', '', true],
    ['WINMAIL.DAT', 'application/octet-stream', true],
    ['winmail (2).dat', '', true],
    ['data.bin', 'application/ms-tnef', true],
    ['notes.dat', '', false],
    ['report.pdf', 'application/pdf', false],
  ])('%s (%s) looks like TNEF: %s', (name, type, expected) => {
    expect(looksLikeTnef(name, type)).toBe(expected);
  });

  it('leaves files without a path, without the name, or without the signature to the caller', async () => {
    await globalThis.nativeFiles!.writeFile('attachments/fake.dat', PDF);
    // The three cases stop at different steps: no path at all, a real TNEF file whose name and
    // missing type do not suggest one, and a matching name on a PDF, which is read and then fails
    // the signature test.
    expect(await routeWinmailAttachment({ displayName: 'winmail.dat' })).toEqual({ status: 'not-winmail' });
    expect(await routeWinmailAttachment({ path: 'attachments/winmail.dat', displayName: 'pack.bin' })).toEqual({ status: 'not-winmail' });
    expect(await routeWinmailAttachment({ path: 'attachments/fake.dat', displayName: 'winmail.dat' })).toEqual({ status: 'not-winmail' });
  });

  it('opens a single file at once, offers several in the sheet, and tells about an empty one', async () => {
    const opened: string[] = [];
    const toasts: string[] = [];
    const sheets: { testID?: string; labels: string[] }[] = [];
    // The fakes only record what they are asked to do. The three opens below share these lists, so
    // their order matters for the expected values.
    const deps = {
      sheet: {
        // Records the labels and the test id, then returns an object with the close and update
        // methods of a sheet handle. No row is pressed here.
        showActions: (options: { actions: { label: string }[]; sheetOptions?: { testID?: string } }) => (
          sheets.push({ testID: options.sheetOptions?.testID, labels: options.actions.map((a) => a.label) }),
          { close() {}, update() {} }
        ),
      },
      // Notes the surface as it arrives in the request. "default" shows that the opener passes the
      // request on untouched; the real fallback is in defaultOpen, which is not used here.
      open: async (file: { name: string }, request: { surface?: string }) => void opened.push(`${file.name}@${request.surface ?? 'default'}`),
      toast: (key: string) => void toasts.push(key),
    };
    await globalThis.nativeFiles!.writeFile('attachments/one.dat', writeTnef({ files: [{ name: 'only.txt', data: NOTE }] }));
    // A valid stream with a subject and no files, which the unpacker answers with "empty".
    await globalThis.nativeFiles!.writeFile('attachments/none.dat', writeTnef({ subject: 'empty', files: [] }));
    // The cast lets the small fake sheet stand where the full type is expected.
    expect(await tryOpenWinmailWith({ path: 'attachments/one.dat', displayName: 'winmail.dat' }, deps as never)).toBe(true);
    expect(opened).toEqual(['only.txt@default']);
    expect(await tryOpenWinmailWith({ path: 'attachments/winmail.dat', displayName: 'winmail.dat' }, deps as never)).toBe(true);
    // One sheet in all, so the single file before it did not open one. Sizes are taken from the
    // fixtures, so the labels follow if their text changes.
    expect(sheets).toEqual([{ testID: 'sheet-winmail-contents', labels: [`report final version.pdf  \u00b7  ${PDF.length} B`, `x.pdf  \u00b7  ${NOTE.length} B`] }]);
    expect(await tryOpenWinmailWith({ path: 'attachments/none.dat', displayName: 'winmail.dat' }, deps as never)).toBe(false);
    // One toast in the whole list also proves that the two successful opens were silent.
    expect(toasts).toEqual(['winmail_no_attachments']);
  });
});

describe('base64', () => {
  it('round-trips, reads padding, line breaks and the URL-safe alphabet alike', () => {
    // 239, the low byte of 7919, is odd, so the data runs through all 256 byte values. 5000 bytes
    // leave a rest of 2 and give 6668 characters, enough to pass the encoder's piece limit twice.
    const data = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7919) & 0xff);
    const text = bytesToBase64(data);
    // Node's own encoder is the independent reference; a round trip alone would miss an error made
    // alike in both directions.
    expect(text).toBe(Buffer.from(data).toString('base64'));
    expect(base64ToBytes(text)).toEqual(data);
    // Removes the padding and breaks the text every 76 characters, so the decoder has to skip the
    // line ends and manage without "=".
    expect(base64ToBytes(text.replace(/=+$/, '').replace(/(.{76})/g, '$1\r\n'))).toEqual(data);
    expect(base64ToBytes(text.replace(/\+/g, '-').replace(/\//g, '_'))).toEqual(data);
    // The three possible rests: none gives no padding, one byte gives two signs, two bytes give
    // one. Bytes 1 and 2 make the values 0, 16 and 8, hence "AQI=".
    expect([bytesToBase64(new Uint8Array()), bytesToBase64(Uint8Array.of(1)), bytesToBase64(Uint8Array.of(1, 2))]).toEqual(['', 'AQ==', 'AQI=']);
  });
});
