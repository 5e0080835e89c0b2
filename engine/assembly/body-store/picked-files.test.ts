// The start-up sweep of picked files on the real native host and a real SQLite mail database:
// a draft and an outbox message name some files; the files nothing names, older than the grace
// period and not in use elsewhere go, with the folders they leave empty; everything else stays.
import { utimesSync } from 'node:fs';
import { join } from 'node:path';
import type { OpenRecord } from '../../core/index.ts';
import { startTestHost, type TestHost } from '../../store/test-support/host.ts';
import { seedStoreTask, startTaskEngine, type TaskEngine } from '../../tasks/test-support/task-engine.ts';
import { installBodyStore } from './install-body-store.ts';
import { PICKED_SWEEP_GRACE_MS } from './picked-files.ts';

const DAY = 24 * 60 * 60 * 1000;
let host: TestHost;
let e: TaskEngine;

beforeAll(async () => {
  host = await startTestHost();
  e = await startTaskEngine(host, {
    accounts: [{ id: 'A', folders: [{ id: 'A.3', type: 'drafts' } as never, { id: 'A.4', type: 'outbox' } as never] }],
    tables: [seedStoreTask('seed_mail')],
  });
  installBodyStore(e.universe);
});
afterAll(async () => {
  await e?.stop();
  await host?.stop();
});

const files = () => globalThis.nativeFiles!;
const part = (relId: string, localAddress: string, downloadState = 'draft') => ({ relId, name: `f${relId}`, type: 'text/plain', sizeEstimate: 3, localAddress, downloadState });

function message(id: string, folderId: string, attachments: OpenRecord[], draft: boolean): OpenRecord {
  return {
    id,
    guid: `${id}@example.test`,
    umid: `u-${id}`,
    date: 1_700_000_000_000,
    folderIds: new Set([folderId]),
    flags: ['\\Seen'],
    author: { address: 'a@example.test', name: 'A' },
    subject: id,
    attachments,
    hasAttachments: attachments.length > 0,
    ...(draft ? { draftInfo: { status: 'composing', mode: null, refMessageId: null, refMessageDate: null, sendProblems: null, isOndex: null } } : {}),
  };
}

async function seed(messages: OpenRecord[]): Promise<void> {
  const convIds = [...new Set(messages.map((m) => String(m.id).split('.').slice(0, 2).join('.')))];
  await e.management.forceRunPlanAndWaitForPlannedResult({
    type: 'seed_mail',
    accountId: 'A',
    conversations: convIds.map((id) => ({ id, date: 1, folderIds: new Set(messages.filter((m) => m.id.startsWith(`${id}.`)).flatMap((m) => [...m.folderIds])), messageCount: 1 })),
    messages,
  } as never);
}

/** Writes a file under the host's file root and dates it (and its folder) `ageMs` back. */
async function fileAged(path: string, ageMs: number): Promise<string> {
  await files().writeFile(path, 'abc');
  const when = new Date(Date.now() - ageMs);
  utimesSync(join(host.dir, 'files', path), when, when);
  utimesSync(join(host.dir, 'files', path, '..'), when, when);
  return path;
}

describe('the start-up sweep of picked files', () => {
  it('removes only old files under the picked root that no message names and nothing keeps', async () => {
    const old = 3 * DAY;
    const byDraft = await fileAged('attachments/picked/d1/letter.pdf', old);
    const byOutbox = await fileAged('attachments/picked/o1/photo.jpg', old);
    const orphan = await fileAged('attachments/picked/x1/left over.txt', old);
    const orphanBeside = await fileAged('attachments/picked/d2/second.txt', old);
    const besideNamed = await fileAged('attachments/picked/d2/named.txt', old);
    const footer = await fileAged('attachments/picked/f1/footer.png', old);
    const fresh = await fileAged('attachments/picked/n1/being-picked.txt', PICKED_SWEEP_GRACE_MS / 2);
    const loose = await fileAged('attachments/picked/loose.bin', old);
    // Outside the picked root: a message's saved file that no record names stays all the same.
    const saved = await fileAged('attachments/A.9.9/1-saved.pdf', old);
    await seed([message('A.1.1', 'A.3', [part('1', byDraft), part('2', besideNamed)], true), message('A.2.1', 'A.4', [part('1', byOutbox)], false)]);

    const removed = await e.universe.sweepPickedFiles({ keep: [footer] });

    expect([...removed].sort()).toEqual([orphanBeside, orphan, loose].sort());
    const exists = async (path: string) => files().exists(path);
    for (const path of [byDraft, byOutbox, besideNamed, footer, fresh, saved]) expect(await exists(path)).toBe(true);
    for (const path of [orphan, orphanBeside, loose]) expect(await exists(path)).toBe(false);
    // The folder left empty went; the one still holding a named file stayed.
    expect(await exists('attachments/picked/x1')).toBe(false);
    expect(await exists('attachments/picked/d2')).toBe(true);
    // A second start finds nothing more to take.
    expect(await e.universe.sweepPickedFiles({ keep: [footer] })).toEqual([]);
  });

  it('removes nothing when the stored messages cannot be read', async () => {
    const orphan = await fileAged('attachments/picked/y1/orphan.txt', 3 * DAY);
    const db = e.universe.db;
    e.universe.db = { ...db, messageFilesUnder: () => Promise.reject(new Error('database is not open')) };
    try {
      await expect(e.universe.sweepPickedFiles()).rejects.toThrow('database is not open');
    } finally {
      e.universe.db = db;
    }
    expect(await files().exists(orphan)).toBe(true);
  });
});
