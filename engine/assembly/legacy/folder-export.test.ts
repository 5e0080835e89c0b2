// How a folder's export is cut into batches: a small first batch, each next one twice as many
// up to the most, and never more mail in one than the byte bound by the records' estimates
// (a message larger than the bound goes alone).
import { EXPORT_BATCH_MAX, EXPORT_BATCH_SIZE, exportBatches } from './folder-export.ts';

const message = (bytes: number | null) => ({ id: 'm', bodyReps: bytes === null ? [{ type: 'plain' }] : [{ type: 'plain', sizeEstimate: bytes }] });
const sizes = (list: ReturnType<typeof message>[]) => exportBatches(list).map((batch) => batch.length);

describe('export batches', () => {
  it.each<[string, ReturnType<typeof message>[], number[]]>([
    ['none for an empty folder', [], []],
    ['one short batch for a few messages', Array.from({ length: 7 }, () => message(2_000)), [7]],
    ['doubling batches up to the most', Array.from({ length: 2_000 }, () => message(2_000)), [EXPORT_BATCH_SIZE, 100, 200, 400, EXPORT_BATCH_MAX, EXPORT_BATCH_MAX, 250]],
    ['large messages held to the byte bound', Array.from({ length: 10 }, () => message(3 * 1024 * 1024)), [2, 2, 2, 2, 2]],
    ['a message larger than the bound alone', [message(20 * 1024 * 1024), message(1_000), message(1_000)], [1, 2]],
    ['messages without estimates counted as medium ones', Array.from({ length: 300 }, () => message(null)), [50, 100, 128, 22]],
  ])('cuts %s', (_case, list, expected) => {
    expect(sizes(list)).toEqual(expected);
  });

  it('keeps every message once, in order', () => {
    const list = Array.from({ length: 1_234 }, (_, i) => ({ ...message(i * 100), id: String(i) }));
    expect(
      exportBatches(list)
        .flat()
        .map((m) => m.id),
    ).toEqual(list.map((m) => m.id));
  });
});
