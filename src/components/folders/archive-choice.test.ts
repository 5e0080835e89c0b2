// Archiving with and without an archive folder: the mail goes to the archive folder when there
// is one (also one that a second read of the folder list brings); otherwise nothing moves until
// the user chose or created a folder, which then takes the archive role and receives the mail.
import { archiveOrOffer, createdArchiveFolder, type ArchiveChoiceDeps, type FolderEntry } from './archive-choice.ts';

/**
 * The part of an id before the dot is the account, so all three folders belong to account "1",
 * which `archiveOrOffer` works out from '1.0'.
 */
const inbox: FolderEntry = { id: '1.0', name: 'Inbox', type: 'inbox', serverPath: 'INBOX' };
const projects: FolderEntry = { id: '1.4', name: 'Projects', type: 'normal', serverPath: 'Projects' };
const archiveFolder: FolderEntry = { id: '1.5', name: 'Archive', type: 'archive', serverPath: 'Archive' };

/**
 * Builds deps over an in-memory folder list that log to `calls` in order, so a test can assert the
 * sequence as well as the effects. `afterSync` and `afterCreate` replace the whole list at that
 * step, which is how a folder "arrives" halfway through a run.
 */
function fake(start: FolderEntry[], options: { afterSync?: FolderEntry[]; afterCreate?: FolderEntry[]; picked?: FolderEntry; createFails?: boolean } = {}) {
  let folders = start;
  const calls: string[] = [];
  // Where each reported archive went, which its undo takes back.
  const undoable: { ids: string[]; from: string; to: string }[] = [];
  // Set when `offer` runs, so `choices()` may be used only after an outcome of 'offered'.
  let choices: { choose(): void; create(): void } | undefined;
  const deps: ArchiveChoiceDeps = {
    archive: async (ids, from) => void calls.push(`archive ${ids.join(',')} from ${from}`),
    moveTo: async (ids, from, to) => void calls.push(`move ${ids.join(',')} from ${from} to ${to}`),
    syncFolderList: async () => {
      calls.push('sync');
      if (options.afterSync) folders = options.afterSync;
    },
    createFolder: async (_account, name) => {
      calls.push(`create ${name}`);
      if (options.createFails) throw new Error('refused');
      if (options.afterCreate) folders = options.afterCreate;
    },
    // Logs the role but leaves the folder's type as it was in the list.
    designate: async (type, id) => void calls.push(`designate ${id} ${type}`),
    folders: () => folders,
    // Looks once at the current list and does not wait, so a created folder must already be in
    // `afterCreate`.
    whenFolder: async (_account, find) => find(folders),
    offer: (given) => {
      calls.push('offer');
      choices = given;
    },
    // Without `picked` this resolves with undefined, which stands for a cancelled choice.
    pickFolder: async () => options.picked,
    report: (key, moved) => {
      calls.push(`report ${key}`);
      // A failure is reported without `moved`, so it leaves nothing to undo.
      if (moved) undoable.push(moved);
    },
  };
  return { deps, calls, undoable, choices: () => choices! };
}

/**
 * A zero timer fires after the pending promise callbacks have run. Tests need it because
 * `archiveOrOffer` returns without awaiting the move.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('archiving', () => {
  it('moves the mail to the archive folder there is, and says "Archived" once the engine has moved it', async () => {
    const { deps, calls } = fake([inbox, archiveFolder]);
    let done!: () => void;
    deps.archive = (ids, from) => {
      calls.push(`archive ${ids.join(',')} from ${from}`);
      // The executor runs at once, so `done` is set by the time `archiveOrOffer` returns, and the
      // move stays pending until the test calls it.
      return new Promise<void>((resolve) => (done = resolve));
    };
    const archived = vi.fn();
    expect(await archiveOrOffer(['1.2.3'], '1.0', deps, archived)).toBe('archived');
    // The callback has run while the move is still pending: it marks the handover, not the
    // engine's answer.
    expect(archived).toHaveBeenCalledTimes(1);
    await settle();
    expect(calls).toEqual(['archive 1.2.3 from 1.0']);
    done();
    await settle();
    expect(calls).toEqual(['archive 1.2.3 from 1.0', 'report mail_archived']);
  });

  it('reads the folder list again before it says there is none', async () => {
    const { deps, calls } = fake([inbox], { afterSync: [inbox, archiveFolder] });
    expect(await archiveOrOffer(['1.2'], '1.0', deps)).toBe('archived');
    await settle();
    expect(calls).toEqual(['sync', 'archive 1.2 from 1.0', 'report mail_archived']);
  });

  it('moves nothing and offers the choice when there is still none', async () => {
    const { deps, calls } = fake([inbox, projects]);
    const archived = vi.fn();
    expect(await archiveOrOffer(['1.2'], '1.0', deps, archived)).toBe('offered');
    expect(calls).toEqual(['sync', 'offer']);
    expect(archived).not.toHaveBeenCalled();
  });

  it.each([
    ['a chosen folder takes the archive role and receives the mail', { picked: projects }, 'choose', ['designate 1.4 archive', 'move 1.2 from 1.0 to 1.4', 'report mail_archived'], true],
    ['a cancelled choice moves nothing', {}, 'choose', [], false],
    [
      'a created "Archive" takes the role and receives the mail',
      { afterCreate: [inbox, { id: '1.6', name: 'Archive', type: 'normal', serverPath: 'Archive' }] },
      'create',
      ['create Archive', 'sync', 'designate 1.6 archive', 'move 1.2 from 1.0 to 1.6', 'report mail_archived'],
      true,
    ],
    ['a refused creation is reported and moves nothing', { createFails: true }, 'create', ['create Archive', 'report archive_folder_create_failed'], false],
  ] as const)('%s', async (_case, options, way, expected, movedOn) => {
    const { deps, calls, choices } = fake([inbox, projects], options as never);
    const archived = vi.fn();
    await archiveOrOffer(['1.2'], '1.0', deps, archived);
    // Drops the 'sync' and 'offer' logged on the way to the choice, so `expected` lists just what
    // the choice itself causes.
    calls.length = 0;
    // Both choices return nothing to await, hence the settling below.
    choices()[way]();
    await settle();
    await settle();
    expect(calls).toEqual(expected);
    expect(archived).toHaveBeenCalledTimes(movedOn ? 1 : 0);
  });

  it.each([
    ['the archive folder there is', [inbox, archiveFolder], {}, undefined, '1.5'],
    ['a chosen folder', [inbox, projects], { picked: projects }, 'choose', '1.4'],
  ] as const)('says where the mail went into %s, for the undo of "Archived"', async (_case, folders, options, way, to) => {
    const { deps, undoable, choices } = fake([...folders], options);
    await archiveOrOffer(['1.2', '1.3'], '1.0', deps);
    // With an archive folder present there is no offer, so `way` is undefined and `choices()` must
    // not be called.
    if (way) choices()[way]();
    await settle();
    await settle();
    expect(undoable).toEqual([{ ids: ['1.2', '1.3'], from: '1.0', to }]);
  });

  it('offers the choice when the folder list does not come back', async () => {
    // Must come before `archiveOrOffer`, so that its time limit is set on the fake clock.
    vi.useFakeTimers();
    try {
      const { deps, calls } = fake([inbox]);
      // Never settles, so the time limit alone can end the wait. It also replaces the logging
      // version, which is why 'sync' is missing below.
      deps.syncFolderList = () => new Promise(() => undefined);
      const outcome = archiveOrOffer(['1.2'], '1.0', deps);
      // 6,000 ms passes the 5,000 ms of `FOLDER_LIST_WAIT_MS`. Awaiting `outcome` before this
      // would hang.
      await vi.advanceTimersByTimeAsync(6_000);
      expect(await outcome).toBe('offered');
      expect(calls).toEqual(['offer']);
    } finally {
      // Restored even when an assertion throws, since `settle` in later tests needs a real timer.
      vi.useRealTimers();
    }
  });

  it('reports a move the engine refuses, after the screen moved on', async () => {
    const { deps, calls } = fake([inbox, archiveFolder]);
    deps.archive = () => Promise.reject(new Error('no'));
    // Still 'archived', because the outcome is fixed at the handover and the refusal arrives later
    // as a report.
    expect(await archiveOrOffer(['1.2'], '1.0', deps)).toBe('archived');
    await settle();
    expect(calls).toEqual(['report archive_failed']);
  });
});

describe('which folder a creation made', () => {
  // The name is compared, not the server path, so 'INBOX.Archive' matches through its name. A null
  // `serverPath` rules a folder out before its name is looked at.
  it.each([
    ['the one named Archive on the server', [inbox, projects, { id: '1.6', name: 'Archive', serverPath: 'INBOX.Archive' }], '1.6'],
    ['one the server already marked as the archive', [inbox, archiveFolder], '1.5'],
    ['none when only a local folder has the name', [inbox, { id: '1.1', name: 'Archive', serverPath: null }], undefined],
  ])('is %s', (_case, folders, id) => {
    expect(createdArchiveFolder(folders as FolderEntry[])?.id).toBe(id);
  });
});
