// The text of a sync state committed whole step after step: it decodes to the record as the
// store's own encoding would, whether the UID map's text is grown from the step before or made
// again because the map changed otherwise; the mail database stores it as it is, and a write
// of the row moves its mark.
import { encodeRecord, presetSyncStateText, syncStateMark } from '../../store/index.ts';
import { decodeRecord } from '../../store/record-codec.ts';
import { fixtureStoreSuite } from '../../store/test-support/mail-db.ts';
import { commitStep, context } from '../../store/test-support/mail-fixtures.ts';
import { wholeRecordText, type KeptText } from './whole-record-text.ts';
import type { OpenRecord } from '../../core/index.ts';

const entry = (umid: string, dateTS = 1) => ({ umid, flagSlot: 0, dateTS, isGid: false, gid: null, mode: 'refresh' });

/** A first step filing UIDs 1 and 2, and what it kept. */
function firstStep(): { record: OpenRecord; kept: KeptText } {
  const record: OpenRecord = { uidInfo: { 1: entry('a'), 2: entry('b') }, flagSets: ['[]'], flagSetUses: [2], uidValidity: 7 };
  const made = wholeRecordText(record, undefined, ['1', '2'])!;
  expect(decodeRecord(made.text)).toEqual(record);
  return { record, kept: made.kept };
}

describe('the text of a sync state committed whole', () => {
  it.each([
    ['grows by the UIDs filed since', (r: OpenRecord) => ['3', 'gid-x'].forEach((k, i) => (r.uidInfo[k] = entry(`n${i}`))), ['3', 'gid-x']],
    ['files nothing and changes other members', (r: OpenRecord) => ((r.flagSetUses = [5]), (r.lowestUID = 1)), []],
    ['has a kept entry replaced', (r: OpenRecord) => (r.uidInfo[2] = entry('b2')), ['2']],
    ['has a kept entry removed', (r: OpenRecord) => delete r.uidInfo[1], []],
    ['has a key added that was not filed', (r: OpenRecord) => (r.uidInfo[9] = entry('z')), []],
    ['has a UID filed twice', (r: OpenRecord) => (r.uidInfo[4] = entry('d')), ['4', '4']],
  ])('decodes to the record when the next step %s', (_name, change, filed) => {
    const { record, kept } = firstStep();
    change(record);
    const made = wholeRecordText(record, kept, filed)!;
    expect(decodeRecord(made.text)).toEqual(record);
    // The step after that grows from what this one kept.
    record.uidInfo[100] = entry('later');
    expect(decodeRecord(wholeRecordText(record, made.kept, ['100'])!.text)).toEqual(record);
  });

  it('leaves to the store a record whose UID map is not a plain object or that has a member named like the tag', () => {
    expect(wholeRecordText({ uidInfo: new Map() } as OpenRecord, undefined, [])).toBeUndefined();
    expect(wholeRecordText({ uidInfo: {}, $t: 'x' }, undefined, [])).toBeUndefined();
    expect(decodeRecord(wholeRecordText({ uidInfo: {} }, undefined, [])!.text)).toEqual({ uidInfo: {} });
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
    const { record, kept } = firstStep();
    record.uidInfo[3] = entry('c');
    // Members in another order than the store's own encoding keeps them.
    const reordered: OpenRecord = { flagSets: record.flagSets, ...record };
    const expected = syncStateMark(db, 'A.0', 1);
    presetSyncStateText(reordered, wholeRecordText(reordered, kept, ['3'])!.text);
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
