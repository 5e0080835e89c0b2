// The picked-files step of the app's engine-up continuation against the engine booted in this
// realm on the in-process native host: an old picked file nothing names goes, the one a reply
// footer still shows stays.
import { utimesSync } from 'node:fs';
import { join } from 'node:path';
import { startEngineHost, type EngineHost } from '../../../engine/assembly/test-support/engine-host.ts';
import { toStoredFooterFiles, writeStoredFooterAttachments } from '../../redux/slices/persistence/footer-attachments-storage.ts';
import { continueAfterEngineUp } from './engine-up.ts';

let env: EngineHost;

beforeAll(async () => {
  env = await startEngineHost();
  env.boot();
  await globalThis.initPromise;
}, 60_000);

afterAll(async () => {
  writeStoredFooterAttachments({});
  await env.stop();
});

describe('the picked-files step of the engine-up continuation', () => {
  it('removes an old picked file nothing names and keeps the one a reply footer still shows', async () => {
    const old = new Date(Date.now() - 3 * 24 * 60 * 60 * 1000);
    const files = globalThis.nativeFiles!;
    const footerFile = 'attachments/picked/f1/photo.jpg';
    const orphan = 'attachments/picked/o1/left.txt';
    for (const path of [footerFile, orphan]) {
      await files.writeFile(path, 'abc');
      utimesSync(join(env.dir, 'files', path), old, old);
    }
    writeStoredFooterAttachments({ '1.7': toStoredFooterFiles([{ localAddress: footerFile, name: 'photo.jpg', type: 'image/jpeg', size: 3 }]) });

    const ran = await continueAfterEngineUp({ waitedMs: 0, screenerRepairDue: false });

    expect(ran).toContain('picked-files');
    await vi.waitFor(async () => expect(await files.exists(orphan)).toBe(false));
    expect(await files.exists(footerFile)).toBe(true);
  });
});
