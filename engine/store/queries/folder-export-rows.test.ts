// The export fields read inside the stored JSON. What must hold: a message is in when its
// record's `lastDownloaded` is truthy as JavaScript sees it or a body part's `isDownloaded` is
// true itself; odd shapes of those members (a list holding texts, an object for a list) neither
// fail the statement nor count; only numeric fields are taken as dates, texts as senders, and
// positive numbers (or digits) as size estimates, however long the lists.
import type { OpenRecord } from '../../core/index.ts';
import type { MailDB } from '../mail-db.ts';
import { startTestHost, type TestHost } from '../test-support/host.ts';
import { chooseSqlForm, openMailDb } from '../test-support/mail-db.ts';
import { readFolderExportRows } from './folder-export-rows.ts';

/**
 * Each test writes message records into a store, reads folder A.0 back through
 * `readFolderExportRows` and compares the rows. One host serves the whole file, while every test
 * opens and closes its own database. `put` stores records under keys derived from their ids, and
 * `message` builds records for cases where only a few members matter.
 */
let host: TestHost;
let db: MailDB;

beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.stop());
beforeEach(async () => {
  // The expectations compare whole results, so rows left in A.0 by an earlier test would break
  // them.
  db = await openMailDb(host);
});
afterEach(() => db.close());

/**
 * Never reset between tests, so `message` does not give the same id twice in this file.
 */
let serial = 0;
async function put(list: OpenRecord[]): Promise<void> {
  const tx = db.transaction(['messages'], 'readwrite');
  for (const m of list) {
    // An id has three parts: 'A.9.b' with date 2 is stored under the key ['A.9', 2, 'b'].
    const [a, c, part] = String(m.id).split('.');
    // The key needs a number, so a date such as '5000' is keyed as 0 while the record keeps its
    // text, which lets a case below check that the row's date is null.
    tx.objectStore('messages').put(m, [`${a}.${c}`, typeof m.date === 'number' ? m.date : 0, part]);
  }
  // Waiting for the transaction here means a test reads only after its writes have finished.
  await db.helpers!.wrapTrans(tx);
}

/** A message of the inbox with the given members, under a fresh id. */
const message = (members: OpenRecord): OpenRecord => ({ id: `A.${++serial}.m`, date: 1_000 + serial, folderId: 'A.0', ...members });

describe("a folder's export rows", () => {
  // The list with texts and nulls has five members and its marked part is the last, so it is found
  // by the walk over the list, not by the reads at index 0 and 1. The one-member lists exercise
  // those indexed reads.
  it.each<[string, OpenRecord, boolean]>([
    ['a download time', { lastDownloaded: 1_700_000_000_000 }, true],
    ['lastDownloaded true', { lastDownloaded: true }, true],
    ['lastDownloaded "0" (a text)', { lastDownloaded: '0' }, true],
    ['lastDownloaded an object', { lastDownloaded: {} }, true],
    ['lastDownloaded 0', { lastDownloaded: 0 }, false],
    ['lastDownloaded false', { lastDownloaded: false }, false],
    ['lastDownloaded ""', { lastDownloaded: '' }, false],
    ['lastDownloaded null', { lastDownloaded: null }, false],
    ['no download marks', {}, false],
    ['a body part marked downloaded', { bodyReps: [{ type: 'plain' }, { type: 'html', isDownloaded: true }] }, true],
    ['a body part marked 1, not true', { bodyReps: [{ isDownloaded: 1 }] }, false],
    ['body parts as an object, not a list', { bodyReps: { isDownloaded: true } }, false],
    ['a list of body parts holding texts and nulls', { bodyReps: ['text', 5, null, [true], { isDownloaded: true }] }, true],
    ['only texts in the list', { bodyReps: ['{"isDownloaded":true}'] }, false],
  ])('takes a message with %s: %s', async (_case, members, taken) => {
    const m = message(members);
    await put([m]);
    // An empty list is expected for a message left out; null would mean that the SQL form was not
    // in use.
    expect((await readFolderExportRows({ db }, 'A.0'))!.map((row) => row.id)).toEqual(taken ? [m.id] : []);
  });

  // Lists of up to two members are summed by index and longer ones by a walk, and both ways are
  // covered. By index, 300 + 20.5 + 1,000 gives 1,320.5; walked, 1 + 2 + 4 and 8 + 16 + 32 give 7
  // + 56 = 63. A word counts as 0 and -50 is raised to 0, so neither lowers a sum.
  it.each<[string, OpenRecord, Partial<OpenRecord>]>([
    ['the record fields as stored', { date: 5_000, umid: 'u-1', author: { address: 'ann@x.org' } }, { date: 5_000, umid: 'u-1', sender: 'ann@x.org', sizeEstimate: 0 }],
    ['a numeric umid', { umid: 42 }, { umid: 42 }],
    ['no umid, sender or date text', { date: '5000', author: { address: 7 } }, { date: null, umid: null, sender: null }],
    ['the size estimates of body parts and attachments summed', { bodyReps: [{ sizeEstimate: 300 }, { sizeEstimate: 20.5 }], attachments: [{ sizeEstimate: 1_000 }] }, { sizeEstimate: 1_320.5 }],
    [
      'the estimates of lists longer than two',
      { bodyReps: [{ sizeEstimate: 1 }, { sizeEstimate: 2 }, { sizeEstimate: 4 }], attachments: [{ sizeEstimate: 8 }, { sizeEstimate: 16 }, { sizeEstimate: 32 }] },
      { sizeEstimate: 63 },
    ],
    ['negative, missing and word estimates left out', { bodyReps: [{ sizeEstimate: -50 }, { sizeEstimate: 'large' }, {}, 'text'], attachments: { sizeEstimate: 10 } }, { sizeEstimate: 0 }],
    ['an estimate in digits taken as its number', { bodyReps: [{ sizeEstimate: '900' }] }, { sizeEstimate: 900 }],
  ])('reads %s', async (_case, members, expected) => {
    // The download mark gets every case past the folder query's filter, so only the field reading
    // is under test.
    const m = message({ lastDownloaded: 1, ...members });
    await put([m]);
    expect(await readFolderExportRows({ db }, 'A.0')).toEqual([expect.objectContaining({ id: m.id, ...expected })]);
  });

  // Covers a text umid, a numeric one that must find its location under the text '42', one without
  // a stored location, and a message with no umid. The location of 'u-9' belongs to no message and
  // must not add a row.
  it('reads where the server holds each message, as stored for its umid', async () => {
    const located = message({ lastDownloaded: 1, umid: 'u-7' });
    const numeric = message({ lastDownloaded: 1, umid: 42 });
    const unlocated = message({ lastDownloaded: 1, umid: 'u-8' });
    const none = message({ lastDownloaded: 1 });
    await put([located, numeric, unlocated, none]);
    const locations = new Map<string, unknown>([
      ['u-7', ['A.0', 7]],
      ['42', ['A.3', 9]],
      ['u-9', ['A.0', 1]],
    ]);
    await db.finishMutate({ id: 'locations' } as never, { mutations: { umidLocations: locations } } as never);
    const rows = await readFolderExportRows({ db }, 'A.0');
    // Keyed by message id, so this check does not depend on the order of the rows.
    expect(new Map(rows!.map((row) => [row.id, row.location]))).toEqual(
      new Map<string, unknown>([
        [located.id, ['A.0', 7]],
        [numeric.id, ['A.3', 9]],
        [unlocated.id, null],
        [none.id, null],
      ]),
    );
  });

  it("keeps to the folder, in the store's key order", async () => {
    const downloaded = { bodyReps: [{ isDownloaded: true }] };
    // Written out of order on purpose. The conversation part sorts before the date, so 'A.3.z'
    // with date 7 precedes the 'A.9' messages with date 2; those two tie on date and fall back to
    // their last part. 'A.4.a' is downloaded too, but lies in another folder.
    await put([
      { id: 'A.9.b', date: 2, folderId: 'A.0', ...downloaded },
      { id: 'A.9.a', date: 2, folderId: 'A.0', ...downloaded },
      { id: 'A.3.z', date: 7, folderId: 'A.0', ...downloaded },
      { id: 'A.4.a', date: 1, folderId: 'A.1', ...downloaded },
    ]);
    expect((await readFolderExportRows({ db }, 'A.0'))!.map((row) => row.id)).toEqual(['A.3.z', 'A.9.a', 'A.9.b']);
  });

  it('answers null outside the SQL form', async () => {
    // The setting outlives this test, so the form is chosen again in `finally`, even when the
    // expectation fails.
    localStorage.setItem('isNewDB', 'false');
    try {
      expect(await readFolderExportRows({ db }, 'A.0')).toBeNull();
    } finally {
      chooseSqlForm();
    }
  });
});
