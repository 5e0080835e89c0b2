// What must hold for the FETCH plan of a bulk body download:
// - one FETCH per folder and part number, naming every UID that still needs that part;
// - parts already downloaded, and parts without a number, are not asked for;
// - a FETCH never names more than the UID bound, nor more estimated bytes than the byte bound
//   (a single larger part still goes, alone).
import { BULK_FETCH_MAX_BYTES, BULK_FETCH_MAX_UIDS, planBulkFetches, type BulkTarget } from './bulk-fetch-plan.ts';

const rep = (part: string | null, isDownloaded = false, sizeEstimate = 100) => ({ part, isDownloaded, sizeEstimate, type: 'plain' });
const target = (uid: number, reps: Record<string, unknown>[], folderId = 'A.0'): BulkTarget => ({ message: { id: `A.1.${uid}`, bodyReps: reps }, folderId, uid });
const shape = (targets: BulkTarget[]) => planBulkFetches(targets).map((f) => `${f.folderId} ${f.partId} [${f.entries.map((e) => e.target.uid).join(',')}]`);

describe('the FETCH plan of a bulk body download', () => {
  it.each([
    ['plain messages of one folder share one FETCH', [target(3, [rep('1')]), target(1, [rep('1')]), target(2, [rep('1')])], ['A.0 1 [1,2,3]']],
    ['an alternative body asks once per part number', [target(1, [rep('1'), rep('2')]), target(2, [rep('1')])], ['A.0 1 [1,2]', 'A.0 2 [1]']],
    ['two folders never share a FETCH', [target(1, [rep('1')], 'A.0'), target(1, [rep('1')], 'A.4')], ['A.0 1 [1]', 'A.4 1 [1]']],
    ['downloaded parts and parts without a number are left out', [target(1, [rep('1', true), rep('2')]), target(2, [rep(null)])], ['A.0 2 [1]']],
    ['nothing pending plans nothing', [target(1, [rep('1', true)])], []],
  ])('%s', (_case, targets, expected) => {
    expect(shape(targets)).toEqual(expected);
  });

  it('cuts a long list at the UID bound', () => {
    const many = Array.from({ length: BULK_FETCH_MAX_UIDS + 5 }, (_, i) => target(i + 1, [rep('1', false, 1)]));
    expect(planBulkFetches(many).map((f) => f.entries.length)).toEqual([BULK_FETCH_MAX_UIDS, 5]);
  });

  it('cuts at the byte bound, and sends a part larger than the bound alone', () => {
    const half = BULK_FETCH_MAX_BYTES / 2;
    const targets = [target(1, [rep('1', false, half)]), target(2, [rep('1', false, half)]), target(3, [rep('1', false, 1)]), target(4, [rep('1', false, 3 * BULK_FETCH_MAX_BYTES)])];
    expect(shape(targets)).toEqual(['A.0 1 [1,2]', 'A.0 1 [3]', 'A.0 1 [4]']);
  });
});
