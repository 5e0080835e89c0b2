// A folder's mbox export on the real store: only messages whose bodies are on the device go
// out, in batches of 50 oldest first, the last one marked finished; a failing host ends the
// export with the failure event and an aborted call, never a thrown error.
import { setHostOverride } from '../../host/host-contract.ts';
import { CONST_EVENTS, type OpenRecord } from '../../core/index.ts';
import type { MailDB } from '../../store/index.ts';
import { testHostForFile } from '../../store/test-support/host.ts';
import { openMailDb } from '../../store/test-support/mail-db.ts';
import { exportFolderMessages, messageText, type ExportRoot } from './folder-export.ts';

const host = testHostForFile();
/**
 * Opened anew before each test; putMessages and rootWith read it when they are called, so both
 * work only inside a running test.
 */
let db: MailDB;

beforeEach(async () => {
  db = await openMailDb(host, { universe: { accountManager: { accountFoldersTOCs: new Map() } } });
});
// The host override outlives a single test, so it is cleared here; left in place, a later test
// could export into this test's host.
afterEach(async () => {
  setHostOverride(null);
  await db.close();
});

async function putMessages(list: OpenRecord[]): Promise<void> {
  const tx = db.transaction(['messages', 'convInfo'], 'readwrite');
  for (const m of list) {
    // The key is built beside the record: id `A.c0.m` with date 1700000000000 is stored under
    // [`A.c0`, 1700000000000, `m`], so keys of one conversation sort by date.
    const [a, c, part] = m.id.split('.');
    tx.objectStore('messages').put(m, [`${a}.${c}`, m.date, part]);
  }
  await db.helpers!.wrapTrans(tx);
}

/**
 * Dates lie one second apart, so a higher n is a newer message. The flag in bodyReps alone decides
 * whether the export counts the message as downloaded.
 */
const message = (n: number, downloaded: boolean, folderId = 'A.5') => ({
  id: `A.c${n}.m`,
  date: 1_700_000_000_000 + n * 1000,
  folderId,
  guid: `m${n}@example.org`,
  subject: `Message ${n}`,
  author: { name: `Sender ${n}`, address: `s${n}@example.org` },
  to: [{ address: 'me@example.org' }],
  bodyReps: [{ type: 'html', isDownloaded: downloaded }],
});

function rootWith(sent: Record<string, unknown>[]): ExportRoot {
  return {
    db: db as unknown as ExportRoot['db'],
    // The id inside the body lets a test see which message a batch entry came from. Content has to
    // be a string, since batchOf leaves out a message whose body is anything else.
    getMessageBodyContent: async ([id]) => ({ content: `<p>Body of ${id}</p>` }),
    analyticsDebugManager: { sendAnalytics: (event) => void sent.push(event) },
  };
}

describe('exporting a folder as mbox', () => {
  it('sends the downloaded messages in batches of 50, oldest first, the last one finished', async () => {
    // The seven messages without a body are newer than the 120, and the last one is downloaded but
    // lies in another folder. A total of 120 therefore holds only if both kinds are filtered out.
    await putMessages([...Array.from({ length: 120 }, (_, i) => message(i, true)), ...Array.from({ length: 7 }, (_, i) => message(500 + i, false)), message(900, true, 'A.6')]);
    const calls: OpenRecord[] = [];
    setHostOverride({ contractVersion: 2, mbox: { export: async (batch: OpenRecord) => void calls.push(batch) } });
    const events: Record<string, unknown>[] = [];
    await expect(exportFolderMessages.call(rootWith(events), 'A', 'A.5', 'Projects', 'exports')).resolves.toEqual({ success: true });
    // Batches start at 0, 50 and 100. The finished flag compares the start plus 50 with 120, so
    // only 150 sets it, and the last count is 100 plus the 20 messages left.
    expect(calls.map((c) => [c.emlList.length, c.isFinished, c.progress])).toEqual([
      [50, false, { totalMessages: 120, totalProcessedMessages: 50 }],
      [50, false, { totalMessages: 120, totalProcessedMessages: 100 }],
      [20, true, { totalMessages: 120, totalProcessedMessages: 120 }],
    ]);
    expect(calls.every((c) => c.folderName === 'Projects' && c.pathToSave === 'exports' && c.folderId === 'A.5')).toBe(true);
    const first = calls[0]!.emlList[0];
    expect(first).toMatchObject({ sender: 's0@example.org', date: 1_700_000_000_000 });
    expect(first.eml).toContain('<p>Body of A.c0.m</p>');
    expect(calls.at(-1)!.emlList.at(-1).eml).toContain('Subject: Message 119');
    // With batches sent, success is told by the resolved value; the success event belongs to the
    // path for a folder with nothing to export.
    expect(events.map((e) => e.event)).toEqual([CONST_EVENTS.EVENT_EXPORT_FOLDER_MESSAGES_START]);
  });

  it('writes no file for a folder without downloaded mail and reports success', async () => {
    await putMessages([message(1, false)]);
    const calls: unknown[] = [];
    setHostOverride({ contractVersion: 2, mbox: { export: async (batch: unknown) => void calls.push(batch) } });
    const events: Record<string, unknown>[] = [];
    // An empty id list returns before the host is asked for anything, which is why calls stays
    // empty.
    await expect(exportFolderMessages.call(rootWith(events), 'A', 'A.5', 'Empty', 'exports')).resolves.toEqual({ success: true });
    expect(calls).toEqual([]);
    expect(events.map((e) => e.event)).toEqual([CONST_EVENTS.EVENT_EXPORT_FOLDER_MESSAGES_START, CONST_EVENTS.EVENT_EXPORT_FOLDER_MESSAGES_SUCCESS]);
  });

  it('reports a failing host as a failure and tells it to drop what it wrote', async () => {
    await putMessages(Array.from({ length: 60 }, (_, i) => message(i, true)));
    const calls: OpenRecord[] = [];
    setHostOverride({
      contractVersion: 2,
      mbox: {
        export: async (batch: OpenRecord) => {
          calls.push(batch);
          // 60 messages make batches of 50 and 10, and the second one throws. The aborted call
          // that follows arrives as the third and must get through.
          if (calls.length === 2 && !batch.aborted) throw new Error('disk full');
        },
      },
    });
    const events: Record<string, unknown>[] = [];
    await expect(exportFolderMessages.call(rootWith(events), 'A', 'A.5', 'Projects', 'exports')).resolves.toBeUndefined();
    expect(calls.map((c) => c.aborted === true)).toEqual([false, false, true]);
    // The failure event goes out before the aborted call, which sends no event of its own, so it
    // is the last one recorded.
    expect(events.at(-1)).toMatchObject({ event: CONST_EVENTS.EVENT_EXPORT_FOLDER_MESSAGES_FAIL, error: 'disk full' });
  });
});

describe('a message as written into the file', () => {
  it('carries its stored header fields and leaves out addresses that cannot be written', () => {
    const text = messageText(
      {
        id: 'x',
        date: Date.UTC(2026, 0, 2),
        guid: '<a@b>',
        subject: 'Grüße',
        author: { name: 'Ann', address: 'ann@example.org' },
        to: [{ address: 'x@y\r\nBcc: z@w' }, { address: 'bo@example.org' }],
        cc: [],
      },
      '<p>Hi</p>',
    );
    // Headers end at the first blank line, and this body contains none, so the split gives exactly
    // two parts.
    const [head, body] = text.split('\r\n\r\n');
    // The order is checked too. The empty cc list gives no Cc line, and the guid's own brackets
    // are stripped before new ones are added, so they aren't doubled.
    expect(head!.split('\r\n')).toEqual([
      'From: Ann <ann@example.org>',
      'To: bo@example.org',
      expect.stringMatching(/^Subject: =\?UTF-8\?Q\?Gr/i),
      expect.stringMatching(/^Date: /),
      'Message-ID: <a@b>',
      'MIME-Version: 1.0',
      'Content-Type: text/html; charset=utf-8',
      'Content-Transfer-Encoding: 8bit',
    ]);
    expect(body).toBe('<p>Hi</p>\r\n');
  });
});
