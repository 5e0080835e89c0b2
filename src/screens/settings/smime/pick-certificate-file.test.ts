// Picking a certificate file through a scripted picker and files: the kinds taken and refused,
// an empty file, PKCS#12 as base64, PEM kept as it is, DER wrapped into PEM, and the picker's
// copy removed after it is read.
import { setPickerHost, type PickerHost } from '../../../pickers/index.ts';
import { derToPem, pickCertificateFile } from './pick-certificate-file.ts';

const files = new Map<string, Uint8Array>();
let answer: Awaited<ReturnType<PickerHost['pickDocuments']>>;

beforeAll(() => {
  // The picker reads answer when it is called, so one host serves every test as long as the test
  // sets answer first.
  setPickerHost({ pickDocuments: async () => answer } as unknown as PickerHost);
  (globalThis as { nativeFiles?: unknown }).nativeFiles = {
    stat: async (path: string) => {
      const bytes = files.get(path);
      if (!bytes) throw new Error('ENOENT');
      return { size: bytes.byteLength, isDirectory: false, modifiedMs: 0 };
    },
    readFile: async (path: string) => files.get(path)!,
    remove: async (path: string) => void files.delete(path),
  };
});
afterAll(() => setPickerHost());

/**
 * With no name the asset carries no fileName, so the code under test falls back to the last part
 * of the uri, "file", which has no extension.
 */
const pick = (name: string | undefined, bytes: Uint8Array | null) => {
  const path = `picked/1/${name ?? 'file'}`;
  if (bytes) files.set(path, bytes);
  answer = { assets: [{ uri: `file://${path}`, fileName: name }] };
  return path;
};
/**
 * The 100 bytes give 136 base64 characters, which wrap into lines of 64, 64 and 8, so a full line
 * and a short last line are both covered.
 */
const DER = new Uint8Array(100).map((_, i) => i);

describe('picking a certificate file', () => {
  it.each([
    ['a .txt file', 'notes.txt', 'Unsupported file type: notes.txt'],
    ['a file without an extension', undefined, 'Unsupported file type: file'],
    ['an empty .pem file', 'empty.pem', 'The selected certificate file is empty'],
  ])('refuses %s', async (_case, name, text) => {
    // Only the .pem case gets zero bytes. The others hold "x", so their refusal can come from the
    // extension alone.
    const path = pick(name, name === 'empty.pem' ? new Uint8Array() : new TextEncoder().encode('x'));
    await expect(pickCertificateFile()).rejects.toThrow(text);
    // A refused file is removed as well, because the removal sits in a finally block.
    expect(files.has(path)).toBe(false);
  });

  it('gives a PKCS#12 file as base64 alone', async () => {
    // The upper-case extension must still count as PKCS#12, and the name must come back with its
    // case unchanged.
    pick('me.PFX', new Uint8Array([1, 2, 3]));
    expect(await pickCertificateFile()).toEqual({ name: 'me.PFX', isP12: true, base64: 'AQID' });
  });

  it('keeps a PEM text, and wraps DER bytes into a PEM block', async () => {
    const pem = '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n';
    pick('ca.crt', new TextEncoder().encode(pem));
    expect((await pickCertificateFile())?.pem).toBe(pem);
    const path = pick('ROOT.CER', DER);
    const picked = await pickCertificateFile();
    expect(picked?.pem).toBe(derToPem(Buffer.from(DER).toString('base64')));
    // The block ends in a newline, so split gives an empty last item; slice(1, -2) drops the BEGIN
    // line, the END line and that item.
    expect(
      picked?.pem
        ?.split('\n')
        .slice(1, -2)
        .every((line) => line.length <= 64),
    ).toBe(true);
    expect(files.has(path)).toBe(false);
  });

  it('gives null when the user cancels', async () => {
    // The answer has no assets, so null has to come from the didCancel check before any file is
    // touched.
    answer = { didCancel: true };
    expect(await pickCertificateFile()).toBeNull();
  });
});
