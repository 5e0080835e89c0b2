// The shared steps of import_eml_message on the real store, with members that save through the
// shared save path and know no UIDs: the team-box sync's list form (identities as `id`, the raw
// task's folder) imports each message once, a second run passes over them by their umids, and
// entries without an identity or text are left out. The API family's members import into an
// Exchange-style folder the same way.
import { testHostForFile } from '../../store/test-support/host.ts';
import { eml } from '../test-support/eml-messages.ts';
import { startTaskEngine, type TaskEngine } from '../test-support/task-engine.ts';
import { syncMessageWrites } from './save/sync-message-writes.ts';
import { defineEmlImportTask, emlUmid } from './import-eml.ts';
import type { OpenRecord } from '../../core/index.ts';
import { apiEmlImportMembers } from '../../activesync/index.ts';

const host = testHostForFile();
/**
 * These members have no `serverIdentity`, so `importUmids` asks nobody and gives each item the
 * umid made by `emlUmid`. The empty sync state has no `rawSyncState`, so the task files no folder
 * state, and `isUidSynced` never matches. A repeat can therefore be noticed only by its umid.
 */
const members = {
  name: 'import_eml_message',
  getSyncState: () => ({}),
  isUidSynced: () => false,
  async callSaveMessage({ ctx, fakeReq, messageInfo, syncState }: OpenRecord) {
    // `extraEvent` is taken out because the task spreads what is left of this result straight into
    // the staged store writes.
    const { extraEvent: _extra, ...writes } = await syncMessageWrites.saveMessage(ctx, fakeReq, undefined, messageInfo, syncState);
    return writes;
  },
};
let e: TaskEngine;

beforeAll(async () => {
  e = await startTaskEngine(host, {
    accounts: [{ id: 'T', folders: [{ id: 'T.4', type: 'normal', unreadMessages: 0, localUnreadConversations: 0 }] }],
    tables: [defineEmlImportTask(members as never)],
  });
});

afterAll(async () => {
  await e?.stop();
});

const run = (raw: OpenRecord) => e.management.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'import_eml_message', accountId: 'T', ...raw });

describe('importing the messages of a team box', () => {
  it('imports each listed message once, by its identity, into the raw task folder', async () => {
    // `itemsOf` drops the last two entries, one for lack of an identity and one for lack of text,
    // so three of the five reach the loop. The second `early-2` is caught by the run's own `seen`
    // set, since the stored umids were read before anything was saved.
    const messages = [
      { id: 'early-1', eml: eml({ id: 'e1@x', subject: 'First' }) },
      { id: 'early-2', eml: eml({ id: 'e2@x', subject: 'Second' }) },
      { id: 'early-2', eml: eml({ id: 'e2@x', subject: 'Second' }) },
      { eml: eml({ id: 'e3@x' }) },
      { id: 'early-4' },
    ];
    await expect(run({ folderId: 'T.4', messages })).resolves.toEqual({ imported: 2, skipped: 1, failed: 0 });
    // All three remaining items now have umids in the store. The two dropped entries count neither
    // as skipped nor as failed.
    await expect(run({ folderId: 'T.4', messages })).resolves.toEqual({ imported: 0, skipped: 3, failed: 0 });
    const read = await e.db.read(null, { messagesByFolder: new Map([['T.4', null]]) });
    // Sorting the pairs keeps the check independent of the order in which the store returns them.
    expect((read.messagesByFolder.get('T.4') as OpenRecord[]).map((m) => [m.subject, m.umid]).sort()).toEqual([
      ['First', emlUmid('T.4', 'early-1')],
      ['Second', emlUmid('T.4', 'early-2')],
    ]);
  });

  it('gives distinct identities distinct umids, however alike their text', () => {
    // Both identities become `a_b` in the readable part of the umid, so only the hash of the
    // unreplaced text keeps them apart.
    expect(emlUmid('T.4', 'a.b')).not.toBe(emlUmid('T.4', 'a_b'));
    expect(emlUmid('T.4', 'a.b')).toBe(emlUmid('T.4', 'a.b'));
  });
});

describe('importing into an API account folder', () => {
  it('saves through the API family members and passes over the same identifier again', async () => {
    const api = await startTaskEngine(host, {
      accounts: [{ id: 'W', folders: [{ id: 'W.0', type: 'inbox', serverId: 'inbox-id', unreadMessages: 0, localUnreadConversations: 0 }] }],
      tables: [defineEmlImportTask(apiEmlImportMembers as never)],
    });
    try {
      // The single form: without a `messages` list the raw task itself is the one entry. The
      // identifier is not all digits, so `keyOf` leaves it as text and the record gets no `uid`.
      const raw = { type: 'import_eml_message', accountId: 'W', folderId: 'W.0', identifier: 'AAMkItem1', eml: eml({ id: 'w1@x', subject: 'Exchange copy' }), flags: ['\\Seen'] };
      await expect(api.management.scheduleNonPersistentTaskAndWaitForPlannedResult(raw)).resolves.toEqual({ imported: 1, skipped: 0, failed: 0 });
      await expect(api.management.scheduleNonPersistentTaskAndWaitForPlannedResult(raw)).resolves.toEqual({ imported: 0, skipped: 1, failed: 0 });
      const read = await api.db.read(null, { messagesByFolder: new Map([['W.0', null]]) });
      expect((read.messagesByFolder.get('W.0') as OpenRecord[]).map((m) => m.subject)).toEqual(['Exchange copy']);
    } finally {
      // This engine belongs to the test alone and `afterAll` does not know it, so it is stopped
      // here even when an expectation fails.
      await api.stop();
    }
  });
});
