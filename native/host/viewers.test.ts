/*
 * Runs the viewers host against a real temporary files folder. Accepted calls must show up in the
 * records in call order; refused ones must reject with their code and leave the records empty.
 * Each test gets its own folder and its own host, so neither records nor the installed flag carry
 * over.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createViewersHost } from './viewers.ts';

let dataDir: string;
let viewers: ReturnType<ReturnType<typeof createViewersHost>['session']>;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'viewers-host-'));
  mkdirSync(path.join(dataDir, 'files', 'cache'), { recursive: true });
  writeFileSync(path.join(dataDir, 'files', 'cache', 'a.pdf'), '%PDF-1.4');
  writeFileSync(path.join(tmpdir(), 'outside-viewers.pdf'), '%PDF');
  // The link sits inside the files folder but its target is an existing file beside the data
  // folder, so a refusal must come from where the link leads, not from a missing file.
  symlinkSync(path.join(tmpdir(), 'outside-viewers.pdf'), path.join(dataDir, 'files', 'cache', 'link.pdf'));
  viewers = createViewersHost({ config: { dataDir }, log: () => undefined }).session(() => undefined);
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('viewer stand-ins', () => {
  it('record what they open, in order', async () => {
    await expect(viewers.pdfViewerAvailable()).resolves.toBe(true);
    await viewers.openPdf({ path: 'cache/a.pdf', displayName: 'a.pdf' });
    await viewers.openFile({ path: 'cache/a.pdf', showChooser: true });
    await viewers.openUrl('https://example.test/x?y=1');
    // Asking for availability is itself recorded, while reading the records is not.
    expect((await viewers.records()).map((r) => r.kind)).toEqual(['pdf.available', 'pdf.open', 'file.open', 'url.open']);
  });

  // The calls are wrapped in functions because viewers is still unassigned when this table is
  // built; beforeEach sets it later.
  it.each([
    ['a file that is not there', () => viewers.openPdf({ path: 'cache/none.pdf' }), 'ENOENT'],
    ['a path out of the files folder', () => viewers.openFile({ path: '../secure-store.json' }), 'EPATH'],
    ['a link that leads out of the files folder', () => viewers.openFile({ path: 'cache/link.pdf' }), 'EPATH'],
    ['a javascript: URL', () => viewers.openUrl('javascript:alert(1)'), 'EINVAL'],
    ['a file: URL', () => viewers.openUrl('file:///etc/passwd'), 'EINVAL'],
  ])('refuse %s and record nothing', async (_case, call, code) => {
    await expect(call()).rejects.toMatchObject({ code });
    expect(await viewers.records()).toEqual([]);
  });

  it('answer that no PDF viewer is there once told so, and then open no PDF', async () => {
    await viewers.setPdfViewerInstalled(false);
    await expect(viewers.pdfViewerAvailable()).resolves.toBe(false);
    // The PDF exists, so EINVAL can come only from the installed flag.
    await expect(viewers.openPdf({ path: 'cache/a.pdf' })).rejects.toMatchObject({ code: 'EINVAL' });
  });
});
