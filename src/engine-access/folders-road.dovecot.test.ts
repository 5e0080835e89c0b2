// Cluster lists and folder edits on the real engine, with one IMAP account on a real Dovecot
// whose INBOX holds 200 messages, 40 of them from one sender:
// - opening that sender's cluster fills "CLUSTER" with that sender's conversations only, and
//   loading more grows the window to all 40 of them;
// - folders created, renamed and deleted with blank-padded names show on the server, as a
//   separate IMAP LIST sees it; a refused edit takes the rejected form.
import { deliverLmtp, generateMessages } from '../../test/servers/index.ts';
import { infra } from '../services/core-bridge/index.ts';
import ial from './ial-interface.ts';
import { clusterOpenMembers } from './list-views/cluster-contexts.ts';
import { editFolder, FolderEditRefusedError } from './folders/folders.ts';
import { listRows } from './list-rows/index.ts';
import { recordingStore } from './test-support/scripted-engine.ts';
import { startEngineRoad, type EngineRoad } from './test-support/engine-road.ts';

type Rec = Record<string, any>;
/**
 * Kept in lower case because authorsOf lowers the addresses it compares with this one.
 */
const FREQUENT = 'frequent@localhost';

let road: EngineRoad;

// Four other senders with 40 messages each and 40 from the frequent one make 200, the same number
// openFolder asks for, so the wait ends once the whole inbox is in the window.
beforeAll(async () => {
  road = await startEngineRoad([{ id: '1', user: 'alice', displayName: 'Alice' }], async (dovecot) => {
    // Months count from zero, so these four batches start in January to April 2024 and the
    // frequent sender's batch starts in July.
    const others = [0, 1, 2, 3].flatMap((n) => generateMessages(40, { seed: 40 + n, from: `Other ${n} <other${n}@localhost>`, firstDate: new Date(Date.UTC(2024, n, 1)) }));
    const frequent = generateMessages(40, { seed: 77, from: `Frequent <${FREQUENT}>`, firstDate: new Date(Date.UTC(2024, 6, 1)) });
    await deliverLmtp(dovecot, { to: 'alice', messages: [...others, ...frequent].map((m) => m.raw) });
  });
  recordingStore();
  await road.boot();
  ial.openFolder('1.0', 200);
  await vi.waitFor(() => expect(listRows.rowsSnapshot('default')).toHaveLength(200), { timeout: 90_000, interval: 200 });
}, 180_000);

// `road` is still undefined when the start itself failed, and the optional call keeps that first
// error from being joined by a second one.
afterAll(async () => {
  await road?.stop();
});

/**
 * Looks at the first author alone. A row without an address adds an empty string to the set, so it
 * fails the comparison instead of passing unnoticed.
 */
const authorsOf = (rows: readonly Rec[]) => new Set(rows.map((row) => String(row.authors?.[0]?.address ?? '').toLowerCase()));

describe('a sender cluster on the engine', () => {
  it('opens the cluster context with the members filter, and grows its window on load more', async () => {
    // The seed has a padded, mixed-case address and the user's own entry. The view below must hold
    // just the trimmed, lower-case sender, so both the cleaning and the dropping of `isYou` are
    // covered.
    const members = clusterOpenMembers({ membersSeed: [{ address: ' Frequent@Localhost ' }, { address: 'alice@localhost', isYou: true }] });
    ial.openClusterContext({ selectedFolderId: '1.0', clusterSetting: 'all', accountId: '1', pageSize: 15, members });
    // 15 is the page size, less than the sender's 40 messages, which leaves rows for the load-more
    // step to fetch.
    await vi.waitFor(() => expect(listRows.rowsSnapshot('CLUSTER')).toHaveLength(15), { timeout: 30_000, interval: 100 });
    expect(authorsOf(listRows.rowsSnapshot('CLUSTER') as readonly Rec[])).toEqual(new Set([FREQUENT]));
    expect(listRows.view('CLUSTER')).toMatchObject({
      folderId: '1.0',
      filter: { cluster: 'all', clusterView: { accountId: '1', folderType: 'inbox', groupMembers: [FREQUENT], timeback: expect.any(Number) } },
    });
    // The cluster has a context of its own, so opening it must leave the main list's 200 rows in
    // place.
    expect(listRows.rowsSnapshot('default')).toHaveLength(200);

    // 40 is everything this sender has in the inbox; checking the authors again shows that the
    // larger window still lets no other sender in.
    ial.loadMoreMessages('1.0', 40, 'CLUSTER');
    await vi.waitFor(() => expect(listRows.rowsSnapshot('CLUSTER')).toHaveLength(40), { timeout: 30_000, interval: 100 });
    expect(authorsOf(listRows.rowsSnapshot('CLUSTER') as readonly Rec[])).toEqual(new Set([FREQUENT]));
  }, 90_000);
});

describe('folder edits on the engine', () => {
  // A LIST line ends in the mailbox name, quoted or bare. `"Projects 2026"` matches the first
  // group and `Projects` the second, and `find(Boolean)` takes whichever one matched.
  const listed = async () => (await road.imap('alice', ['LIST "" "*"'], ''))[0]!.map((line) => /"([^"]*)"$|(\S+)$/.exec(line)!.slice(1).find(Boolean)!);
  // Reads the engine's folder list afresh on each call, so it can be polled until an edit shows up
  // there.
  const folderNamed = (name: string) => ((infra().getAccountById('1')?.folders?.items ?? []) as Rec[]).find((folder) => folder._wireRep?.name === name);

  it('creates, renames and deletes a folder with blank-padded names, as a separate session lists it', async () => {
    await expect(editFolder('1', { action: 'CREATE', path: '  Projects  ' })).resolves.toMatchObject({ success: true });
    expect(await listed()).toContain('Projects');
    // The server can list the folder before the engine's own list does, and the rename needs the
    // id from the engine's list.
    await vi.waitFor(() => expect(folderNamed('Projects')).toBeDefined(), { timeout: 10_000 });

    await expect(editFolder('1', { action: 'EDIT', folderId: folderNamed('Projects')!.id, newName: ' Projects 2026 ' })).resolves.toMatchObject({ success: true });
    const renamed = await listed();
    expect(renamed).toContain('Projects 2026');
    // On an array `toContain` compares whole elements, so "Projects 2026" does not count as
    // "Projects" and the old name must really be gone.
    expect(renamed).not.toContain('Projects');

    await vi.waitFor(() => expect(folderNamed('Projects 2026')).toBeDefined(), { timeout: 10_000 });
    await expect(editFolder('1', { action: 'DELETE', folderId: folderNamed('Projects 2026')!.id })).resolves.toMatchObject({ success: true });
    // The prefix catches a leftover under either the first or the second name.
    expect((await listed()).filter((name) => name.startsWith('Projects'))).toEqual([]);
  }, 60_000);

  it('takes the rejected form when the server refuses the edit', async () => {
    // Dovecot refuses a mailbox name that begins with "~".
    const refused = editFolder('1', { action: 'CREATE', path: ' ~refused ' });
    // Both expectations await the same promise, so the server gets one CREATE, and the error text
    // carries the name with its blanks already trimmed.
    await expect(refused).rejects.toBeInstanceOf(FolderEditRefusedError);
    await expect(refused).rejects.toMatchObject({ success: false, error: expect.stringContaining('~refused') });
    expect((await listed()).filter((name) => name.includes('refused'))).toEqual([]);
  }, 60_000);
});
