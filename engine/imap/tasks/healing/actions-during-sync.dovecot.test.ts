// A first sync of 5,000 messages from a real Dovecot (test/servers) over a slow line (the fault
// proxy at 100 KB/s): a move and a delete the user makes meanwhile are on the server while the
// sync is still fetching, not after its last page.
import { convIdFromMessageId, type OpenRecord } from '../../../core/index.ts';
import { onServer } from '../test-support/seen-on-server.ts';
import { startSlowFirstSync, type SlowFirstSync } from '../test-support/slow-first-sync.ts';

const USER = { name: 'busy', password: 'busy-pass' };
const COUNT = 5_000;
/** What the user waits at most for the server to have their change. */
const WITHIN_MS = 10_000;

let rig: SlowFirstSync;

beforeAll(async () => {
  rig = await startSlowFirstSync({
    user: USER,
    accountId: 'B',
    dbName: 'actions-during-sync.sqlite',
    count: COUNT,
    seed: 51,
    throttle: { bytesPerSecond: 100_000 },
    storedAtLeast: 200,
    prepare: (dovecot) => onServer(dovecot, USER, async (session) => void (await session.command('CREATE Archive'))),
  });
}, 300_000);

afterAll(() => rig?.stop());

/** The UIDs of a mailbox's messages with this Message-ID, asked past the proxy. */
const uidsWithMessageId = (mailbox: string, messageId: string) =>
  onServer(rig.dovecot, USER, async (session) => {
    await session.command(`EXAMINE ${mailbox}`);
    const lines = await session.command(`UID SEARCH HEADER Message-ID "${messageId.replace(/[<>"\\]/g, '')}"`);
    return (lines.find((l) => l.startsWith('* SEARCH')) ?? '').split(' ').slice(2).filter(Boolean).map(Number);
  });

/** A stored message no case has used yet, with the Message-ID the server is searched by. */
const used = new Set<string>();
async function freshMessage(): Promise<OpenRecord> {
  const message = (await rig.engine.stored()).find((m: OpenRecord) => !used.has(String(m.id)) && typeof m.guid === 'string')!;
  used.add(String(message.id));
  return message;
}

type Action = (message: OpenRecord) => Promise<unknown>;
// As the app asks for them: a move planned urgent, and a delete for good of messages the store dropped.
const moveToArchive: Action = (message) =>
  rig.engine.management.forceRunPlanAndWaitForPlannedResult({
    type: 'move_bulk',
    isUrgent: true,
    accountId: 'B',
    convIds: [convIdFromMessageId(String(message.id))],
    onlyMessages: [message.id],
    originFolderId: rig.engine.inboxId,
    targetFolderId: 'B.1',
  } as never);
const deleteForGood: Action = (message) =>
  rig.engine.management.scheduleTasks([{ type: 'message_delete', accountId: 'B', folderId: rig.engine.inboxId, uids: [Number(message.uid)], isUrgent: true }] as never);

describe('the user during a first sync of 5,000 on a slow line', () => {
  it.each<[string, Action, string | null]>([
    ['a move to Archive', moveToArchive, 'Archive'],
    ['a delete', deleteForGood, null],
  ])(
    'sees %s reach the server while the sync still fetches',
    async (_case, act, lands) => {
      const message = await freshMessage();
      const started = Date.now();
      await act(message);
      await vi.waitFor(async () => expect(await uidsWithMessageId('INBOX', String(message.guid))).toEqual([]), { timeout: WITHIN_MS, interval: 250 });
      if (lands) expect(await uidsWithMessageId(lands, String(message.guid))).toHaveLength(1);
      console.log(`${_case}: on the server after ${Date.now() - started} ms`);
      expect((await rig.engine.stored()).length).toBeLessThan(COUNT - 2);
    },
    60_000,
  );
});
