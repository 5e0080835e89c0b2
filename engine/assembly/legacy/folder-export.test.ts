// How a folder's export is cut into batches: a small first batch, each next one twice as many
// up to the most, and never more mail in one than the byte bound by the records' estimates
// (a message larger than the bound goes alone); and how the batches are asked for and written.
import { setHostOverride } from '../../host/host-contract.ts';
import { EXPORT_BATCH_MAX, EXPORT_BATCH_SIZE, exportBatches, exportFolderMessages } from './folder-export.ts';

/**
 * With null the body part carries no estimate, so the batching counts the message as 64 KiB.
 */
const message = (bytes: number | null) => ({ id: 'm', bodyReps: bytes === null ? [{ type: 'plain' }] : [{ type: 'plain', sizeEstimate: bytes }] });
const sizes = (list: ReturnType<typeof message>[]) => exportBatches(list).map((batch) => batch.length);

describe('export batches', () => {
  // At 2,000 bytes each only the count limits a batch: 50, 100, 200, 400, 500 and 500 make 1,750
  // and leave 250. Two 3 MiB messages make 6 MiB and a third would pass 8 MiB. Without estimates,
  // 128 messages of 64 KiB fill 8 MiB exactly, so the third batch stops there instead of at 200.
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
    // The estimates run from 0 upwards, and the 0 of the first message counts as unknown.
    const list = Array.from({ length: 1_234 }, (_, i) => ({ ...message(i * 100), id: String(i) }));
    expect(
      exportBatches(list)
        .flat()
        .map((m) => m.id),
    ).toEqual(list.map((m) => m.id));
  });
});

describe('the batches of an export', () => {
  afterEach(() => setHostOverride(null));

  it('asks ahead for at most two full batches of messages and writes the batches in order, whichever answer comes first', async () => {
    const records = Array.from({ length: 2_000 }, (_, i) => ({
      id: `A.c${i}.m`,
      date: 1_000 + i,
      author: { address: `s${i}@example.org` },
      bodyReps: [{ type: 'plain', isDownloaded: true, sizeEstimate: 2_000 }],
    }));
    // Each request is held open with its resolver, so the test decides which batch is answered
    // first.
    const asks: { ids: string[]; answer: (value: unknown) => void; answered?: boolean }[] = [];
    const written: string[][] = [];
    setHostOverride({ contractVersion: 2, mbox: { export: async (batch: { emlList: { eml: string }[] }) => void written.push(batch.emlList.map((e) => e.eml)) } });
    // The read gives the records newest first, so the order checked at the end comes from the
    // export's own sort by date.
    const root = {
      db: { read: async () => ({ messagesByFolder: new Map([['A.5', [...records].reverse()]]) }) },
      sendAnalytics: () => undefined,
      getBulkEmlForMessages: (_accountId: string, messages: { id: string }[]) => new Promise((answer) => asks.push({ ids: messages.map((m) => m.id), answer })),
    };
    const done = exportFolderMessages.call(root, 'A', 'A.5', 'Inbox', 'exports');
    // A zero timer fires after the pending promise callbacks, so the export has gone as far as it
    // can before its state is read.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    const reply = (at: number) => {
      asks[at]!.answered = true;
      // The ids stand in for the texts, which lets the written batches be compared with the
      // records.
      asks[at]!.answer({ success: true, emls: asks[at]!.ids, failed: [] });
    };
    const state = () => ({ asked: asks.map((a) => a.ids.length), written: written.map((batch) => batch.length) });
    await settle();
    // The small first batches together; the next full one would pass the bound.
    expect(state()).toEqual({ asked: [50, 100, 200, 400], written: [] });
    // The second answer alone moves nothing, because the export still waits for the first batch
    // and its share of the bound is not yet freed.
    reply(1);
    await settle();
    expect(state()).toEqual({ asked: [50, 100, 200, 400], written: [] });
    // Both answered batches are now written, leaving 600 messages asked for. Another 500 would
    // make 1,100, over the bound of 1,000.
    reply(0);
    await settle();
    expect(state()).toEqual({ asked: [50, 100, 200, 400], written: [50, 100] });
    // Taking the 200 leaves 400 outstanding, so the next 500 fits at 900.
    reply(2);
    await settle();
    expect(state()).toEqual({ asked: [50, 100, 200, 400, EXPORT_BATCH_MAX], written: [50, 100, 200] });
    // An answer can let the export ask for more, so the list is searched afresh on each turn.
    while (asks.some((a) => !a.answered)) {
      reply(asks.findIndex((a) => !a.answered));
      await settle();
    }
    await expect(done).resolves.toEqual({ success: true });
    expect(state().written).toEqual([50, 100, 200, 400, EXPORT_BATCH_MAX, EXPORT_BATCH_MAX, 250]);
    expect(written.flat()).toEqual(records.map((m) => m.id));
  });
});
