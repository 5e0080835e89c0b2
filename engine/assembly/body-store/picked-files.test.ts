// The start-up sweeps on the real native host and a real SQLite mail database. Picked files: a
// draft and an outbox message name some files; the files nothing names, older than the grace
// period and not in use elsewhere go, with the folders they leave empty; everything else stays.
// Saved files: the folder of a message no longer stored goes once it is older than the grace
// period; the folder of a message still stored (of any account) or one a stored record names
// stays.
import { utimesSync } from 'node:fs';
import { join } from 'node:path';
import type { OpenRecord } from '../../core/index.ts';
import { startTestHost, type TestHost } from '../../store/test-support/host.ts';
import { seedStoreTask, startTaskEngine, type TaskEngine } from '../../tasks/test-support/task-engine.ts';
import { installBodyStore } from './install-body-store.ts';
import type { MailDB } from '../../store/index.ts';
import { PICKED_SWEEP_GRACE_MS } from './picked-files.ts';

const DAY = 24 * 60 * 60 * 1000;
let host: TestHost;
let e: TaskEngine;

beforeAll(async () => {
  host = await startTestHost();
  e = await startTaskEngine(host, {
    accounts: [
      { id: 'A', folders: [{ id: 'A.3', type: 'drafts' } as never, { id: 'A.4', type: 'outbox' } as never, { id: 'A.0', type: 'inbox' } as never] },
      { id: 'B', folders: [{ id: 'B.0', type: 'inbox' } as never] },
    ],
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

async function seed(messages: OpenRecord[], accountId = 'A'): Promise<void> {
  const convIds = [...new Set(messages.map((m) => String(m.id).split('.').slice(0, 2).join('.')))];
  await e.management.forceRunPlanAndWaitForPlannedResult({
    type: 'seed_mail',
    accountId,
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

  it('reads past an attachment entry that is not an object', async () => {
    const named = await fileAged('attachments/picked/s1/named.txt', 3 * DAY);
    const orphan = await fileAged('attachments/picked/s2/orphan.txt', 3 * DAY);
    await seed([message('A.6.1', 'A.3', ["an older writer's text" as never, part('1', named)], true)]);
    const removed = await e.universe.sweepPickedFiles();
    expect(removed).toContain(orphan);
    expect(removed).not.toContain(named);
    expect(await files().exists(named)).toBe(true);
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

describe('the start-up sweep of saved files', () => {
  const old = 3 * DAY;
  const saved = (relId: string, localAddress: string) => part(relId, localAddress, 'saved');

  it('removes the old folders of messages no longer stored and keeps those a stored message owns or names', async () => {
    // A.0.5 and B.0.5 are stored and keep their folders, named or not; A.0.6 was removed (a crash
    // left its files); A.0.7 was removed but a stored draft still names its file; A.0.8 was
    // removed only just now (its folder within the grace period); A.0.9 holds a file still being
    // written into an old folder.
    const liveNamed = await fileAged('attachments/A.0.5/1-report.pdf', old);
    const liveUnnamed = await fileAged('attachments/A.0.5/2-photo.jpg', old);
    const otherAccount = await fileAged('attachments/B.0.5/1-b.pdf', old);
    const removedA = await fileAged('attachments/A.0.6/1-gone.pdf', old);
    const removedB = await fileAged('attachments/A.0.6/2-gone too.txt', old);
    const namedByDraft = await fileAged('attachments/A.0.7/1-forwarded.pdf', old);
    const fresh = await fileAged('attachments/A.0.8/1-new.pdf', PICKED_SWEEP_GRACE_MS / 2);
    await fileAged('attachments/A.0.9/1-old.pdf', old);
    const writing = await fileAged('attachments/A.0.9/2-writing.pdf', 0);
    utimesSync(join(host.dir, 'files', 'attachments/A.0.9'), new Date(Date.now() - old), new Date(Date.now() - old));
    // POP3 names its folders by account and umid: one named by its stored record, one left.
    const pop3Named = await fileAged('attachments/A.u-17/1-kept.pdf', old);
    const pop3Left = await fileAged('attachments/A.u-18/1-left.pdf', old);
    // Not a message folder, and the picked root (its own sweep's): both stay.
    const loose = await fileAged('attachments/notes.txt', old);
    const picked = await fileAged('attachments/picked/p9/pick.txt', old);
    await seed([message('A.0.5', 'A.0', [saved('1', liveNamed)], false), message('A.5.1', 'A.0', [saved('1', pop3Named)], false), message('A.3.9', 'A.3', [part('1', namedByDraft)], true)]);
    await seed([message('B.0.5', 'B.0', [], false)], 'B');

    const removed = await e.universe.sweepSavedFiles();

    expect(removed).toContain('attachments/A.0.6');
    expect(removed).toContain('attachments/A.u-18');
    const exists = async (path: string) => files().exists(path);
    for (const path of [liveNamed, liveUnnamed, otherAccount, namedByDraft, fresh, writing, pop3Named, loose, picked]) expect(await exists(path)).toBe(true);
    for (const path of [removedA, removedB, pop3Left, 'attachments/A.0.6', 'attachments/A.u-18']) expect(await exists(path)).toBe(false);
    // A second start finds nothing more to take.
    expect(await e.universe.sweepSavedFiles()).toEqual([]);
  });

  const unreadable = () => Promise.reject(new Error('database is not open'));
  it.each([
    ['the stored messages cannot be read', (db: MailDB) => ({ storedMessageIds: unreadable, messageFilesUnder: (p: string) => db.messageFilesUnder(p) }), 'database is not open'],
    ['the files they name cannot be read', (db: MailDB) => ({ storedMessageIds: () => db.storedMessageIds(), messageFilesUnder: unreadable }), 'database is not open'],
    ['the store holds no message at all', () => ({ storedMessageIds: async () => new Set<string>(), messageFilesUnder: async () => new Set<string>() }), null],
  ])('removes nothing when %s', async (_case, reads, failure) => {
    const orphan = await fileAged('attachments/A.0.40/1-orphan.txt', old);
    const db = e.universe.db as MailDB;
    e.universe.db = { ...db, ...reads(db) };
    try {
      if (failure) await expect(e.universe.sweepSavedFiles()).rejects.toThrow(failure);
      else expect(await e.universe.sweepSavedFiles()).toEqual([]);
    } finally {
      e.universe.db = db;
    }
    expect(await files().exists(orphan)).toBe(true);
  });
});
