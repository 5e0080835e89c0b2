// The text of a sync state committed whole step after step: it decodes to the record as the
// store's own encoding would, whether the UID map's text is grown from the step before or made
// again because the map changed otherwise; the mail database stores it as it is, and a write
// of the row moves its mark.
import { encodeRecord, presetSyncStateText, syncStateMark } from '../../store/index.ts';
import { decodeRecord } from '../../store/record-codec.ts';
import { fixtureStoreSuite } from '../../store/test-support/mail-db.ts';
import { commitStep, context } from '../../store/test-support/mail-fixtures.ts';
import { wholeRecordText, type KeptText } from './whole-record-text.ts';
import type { ImapFolderSyncStateHelper } from './imap-folder-sync-state-helper.ts';
import { imapDmImportMembers } from '../tasks/import/import-members.ts';
import { scriptedStepContext } from '../../tasks/test-support/step-context.ts';
import type { OpenRecord } from '../../core/index.ts';

const entry = (umid: string, dateTS = 1) => ({ umid, flagSlot: 0, dateTS, isGid: false, gid: null, mode: 'refresh' });

/** A step of the import over `record`: its state, `work` done through it, then the text made from `kept`. */
function step(record: OpenRecord, kept: KeptText | undefined, work: (state: ImapFolderSyncStateHelper) => void): KeptText {
  const state = imapDmImportMembers.getSyncState({ ctx: scriptedStepContext({}), rawSyncState: record, accountId: 'A', folderId: 'A.0' });
  work(state);
  const made = imapDmImportMembers.wholeStateText(state, kept)!;
  expect(decodeRecord(made.text)).toEqual(record);
  return made.kept;
}

const file = (state: ImapFolderSyncStateHelper, uid: number | string, umid: string) => state.yayMessageFoundByDate_(uid, umid, 5, ['\\Seen']);

/** A first step filing UIDs 1 and 2, and what it kept. */
function firstStep(): { record: OpenRecord; kept: KeptText } {
  const record: OpenRecord = { uidInfo: {}, uidValidity: 7 };
  const kept = step(record, undefined, (state) => [1, 2].forEach((uid) => file(state, uid, `A.0.${uid}`)));
  return { record, kept };
}

describe('the text of a sync state the import commits whole', () => {
  it.each<[string, (state: ImapFolderSyncStateHelper, record: OpenRecord) => void]>([
    ['files new UIDs, one of them twice, and a key that is no number', (state) => [3, 'gid-x', 3].forEach((uid) => file(state, uid, `A.0.n${String(uid)}`))],
    ['files nothing and changes other members', (_state, record) => ((record.lowestUID = 1), (record.flagSetUses = [9, 9]))],
    ['files a kept UID again', (state) => file(state, 2, 'A.0.again')],
    ['changes the flags of a kept UID', (state) => state.presistFlagsChanges(1, [])],
    ['forgets a kept UID', (state) => state.forgetUid(1)],
    ['finds a key added past its UID index', (_state, record) => (record.uidInfo[9] = entry('A.0.9'))],
    ['finds a key removed past its UID index', (_state, record) => delete record.uidInfo[2]],
  ])('decodes to the record when the next step %s, and the step after grows from it', (_name, work) => {
    const { record, kept } = firstStep();
    const next = step(record, kept, (state) => work(state, record));
    step(record, next, (state) => file(state, 100, 'A.0.later'));
  });

  it('leaves to the store a record whose UID map is not a plain object or that has a member named like the tag', () => {
    const none = { added: [], otherwise: false };
    expect(wholeRecordText({ uidInfo: new Map() } as OpenRecord, undefined, none)).toBeUndefined();
    expect(wholeRecordText({ uidInfo: {}, $t: 'x' }, undefined, none)).toBeUndefined();
    expect(decodeRecord(wholeRecordText({ uidInfo: {} }, undefined, none)!.text)).toEqual({ uidInfo: {} });
  });
});

describe('a preset text in the mail database', () => {
  const suite = fixtureStoreSuite();
  const rowText = () => {
    const data = (suite.raw.prepare('SELECT data FROM syncStates WHERE id = ?').get('A.0') as { data: string | Uint8Array }).data;
    return typeof data === 'string' ? data : new TextDecoder().decode(data);
  };
  const stored = async () => (await suite.db.read(null, { syncStates: new Map([['A.0', null]]) })).syncStates.get('A.0') as OpenRecord;

  it('is what the row holds, and each write of the row moves its mark', async () => {
    const { db } = suite;
    const { record } = firstStep();
    // Members in another order than the store's own encoding keeps them.
    const reordered: OpenRecord = { uidValidity: 7, ...record };
    const expected = syncStateMark(db, 'A.0', 1);
    presetSyncStateText(reordered, wholeRecordText(reordered, undefined, { added: [], otherwise: false })!.text);
    await commitStep(db, context('A'), { mutations: { syncStates: new Map([['A.0', reordered]]) } } as never);
    expect(rowText().startsWith('{"uidInfo":')).toBe(true);
    expect(await stored()).toEqual(record);
    expect(syncStateMark(db, 'A.0')).toBe(expected);
    // A later write of the same record, without a text of its own, is encoded by the store.
    reordered.uidValidity = 8;
    await commitStep(db, context('A'), { mutations: { syncStates: new Map([['A.0', reordered]]) } } as never);
    expect(rowText()).toBe(encodeRecord(reordered));
    expect((await stored()).uidValidity).toBe(8);
    expect(syncStateMark(db, 'A.0')).not.toBe(expected);
  });
});
