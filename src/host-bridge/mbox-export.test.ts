// The app's `mbox.export` over the real host: the batches of one folder's export make one
// file under exports, put in place by the finishing batch; progress goes to the listeners and
// the accounts slice; an aborted or failing export leaves no file and no progress.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../native/inprocess/index.ts';
import { clearStoreForTests, setStore } from '../services/store-access.ts';
import { exportMboxBatch, installMboxExportCapability, onMboxExportProgress } from './mbox-export.ts';

let dir: string;
let host: InProcessHost;
const dispatched: { type: string; payload?: unknown }[] = [];

// Both the host and the temporary data directory are shared by all the tests, so each test that
// writes a file picks its own folder name. The exporter looks up the host's mbox functions at call
// time, which is why the host is published first.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mbox-export-'));
  host = await publishInProcessHost({ dataDir: dir });
  // A store has to be set for progress to be dispatched; this one only records the actions.
  setStore({ getState: () => ({}), dispatch: (action) => void dispatched.push(action as never), subscribe: () => () => undefined });
});
// The host stops before its data directory is removed.
afterAll(async () => {
  clearStoreForTests();
  await host.stop();
  rmSync(dir, { recursive: true, force: true });
});
// Emptied in place, because the store's dispatch pushes into this same array.
beforeEach(() => void (dispatched.length = 0));

/**
 * Folder id, path and folder name together identify an open export, so batches spreading this
 * target unchanged join one file.
 */
const target = { folderId: '1.5', folderName: 'Projects', pathToSave: 'exports' };
/**
 * Numbers the messages from `from`, so a body tells which batch it came from: batch(2, 1) holds
 * only "Body 2".
 */
const batch = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ eml: `Subject: ${from + i}\r\n\r\nBody ${from + i}\r\n`, sender: 'a@example.org', date: 0 }));

describe('the mbox export capability', () => {
  it('writes the batches of one export into one file that appears when finished', async () => {
    const seen: unknown[] = [];
    const stop = onMboxExportProgress((folderId, progress) => seen.push([folderId, progress]));
    await exportMboxBatch({ ...target, emlList: batch(0, 2), progress: { totalMessages: 3, totalProcessedMessages: 2 } });
    expect(existsSync(join(dir, 'exports', 'Projects.mbox'))).toBe(false);
    // The count covers the whole export, 2 messages from the first batch plus 1 here.
    await expect(exportMboxBatch({ ...target, emlList: batch(2, 1), isFinished: true, progress: { totalMessages: 3, totalProcessedMessages: 3 } })).resolves.toEqual({
      path: 'exports/Projects.mbox',
      messages: 3,
    });
    // Listeners live in a module-level set and would otherwise hear later tests too.
    stop();
    const text = readFileSync(join(dir, 'exports', 'Projects.mbox'), 'utf8');
    expect(text.split('\n').filter((line) => line.startsWith('From '))).toHaveLength(3);
    expect(seen).toEqual([
      ['1.5', { totalMessages: 3, totalProcessedMessages: 2 }],
      ['1.5', { totalMessages: 3, totalProcessedMessages: 3 }],
    ]);
    // Finishing sends no clear action; only an abort does.
    expect(dispatched.map((a) => a.type)).toEqual(['userList/setMboxExportProgress', 'userList/setMboxExportProgress']);
  });

  it('drops an export the engine aborted, and its progress', async () => {
    const other = { ...target, folderName: 'Dropped' };
    await exportMboxBatch({ ...other, emlList: batch(0, 1) });
    // The abort also forgets the open export, so the next batch with the same key begins a new
    // file instead of appending.
    await exportMboxBatch({ ...other, emlList: [], aborted: true });
    await exportMboxBatch({ ...other, emlList: batch(5, 1), isFinished: true });
    // A new export began after the abort; it holds only its own message.
    expect(readFileSync(join(dir, 'exports', 'Dropped.mbox'), 'utf8')).toContain('Body 5');
    expect(readFileSync(join(dir, 'exports', 'Dropped.mbox'), 'utf8')).not.toContain('Body 0');
    // These batches carry no progress, so the abort is the only source of an action here.
    expect(dispatched.map((a) => a.type)).toContain('userList/clearMboxExportProgress');
  });

  it('refuses a file name that would leave the exports folder, writing nothing', async () => {
    // The host's error is rethrown unchanged, so its code reaches the caller.
    await expect(exportMboxBatch({ ...target, folderName: '../escape', emlList: batch(0, 1), isFinished: true })).rejects.toMatchObject({ code: 'EPATH' });
    expect(existsSync(join(dir, 'escape.mbox'))).toBe(false);
  });

  it('is offered to the engine on the app host object', () => {
    // A plain object takes the place of the global one, which stays untouched.
    const g = {} as typeof globalThis;
    installMboxExportCapability(g);
    expect(g.__infraHost).toMatchObject({ contractVersion: 2, mbox: { export: expect.any(Function) } });
  });
});
