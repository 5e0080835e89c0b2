/*
 * Checks how the service's folders become folder records, how the account's mapping retypes them,
 * how an inbox grow ends and how a new account's archive sync is scheduled. It all runs on plain
 * objects and recording stubs, without a store or a service. The mapping edits folder records and
 * its pass in place, so the cases build their own. The later cases compare the calls the stubs
 * collected.
 */
import { describe, expect, it } from 'vitest';
import type { OpenRecord } from '../../core/index.ts';
import { applyInitialFolderMapping, concludeLumivoxInboxGrow, lumivoxFolderListHooks, planLumivoxFolders, type MappingPass } from './folder-sync.ts';

/**
 * 'Spam' carries no flag and so starts out normal, while 'Old Junk' is junk by its flag; the
 * mapping cases rely on that contrast.
 */
const SERVER = [
  { path: 'INBOX', name: 'INBOX', flags: [] },
  { path: 'Sent', name: 'Sent', flags: ['\\Sent'] },
  { path: 'Spam', name: 'Spam', flags: [] },
  { path: 'Old Junk', name: 'Old Junk', flags: ['\\Junk'] },
  { path: 'Projects', name: 'Projects', flags: [], children: [{ path: 'Projects/2027', name: '2027', flags: [] }] },
];
const pass = (): MappingPass => ({ decided: new Set(), result: {}, modified: new Map() });

describe('the folder list of an in-network account', () => {
  it('adds the service folders after the existing ones, the inbox matched by path and children under their parent', () => {
    // The highest id in use is L.1, so new ids start at L.2. The outbox has no path and can't be
    // matched by one.
    const existing = [
      { id: 'L.0', type: 'inbox', path: 'INBOX', serverPath: 'INBOX' },
      { id: 'L.1', type: 'outbox' },
    ];
    const { newFolders, modified } = planLumivoxFolders('L', SERVER, existing);
    expect(newFolders.map((f) => [f.id, f.path, f.type])).toEqual([
      ['L.2', 'Sent', 'sent'],
      ['L.3', 'Spam', 'normal'],
      ['L.4', 'Old Junk', 'junk'],
      ['L.5', 'Projects', 'normal'],
      ['L.6', 'Projects/2027', 'normal'],
    ]);
    // The parent is itself new: its id L.5 was given out earlier in the same call.
    expect(newFolders.at(-1)!.parentId).toBe('L.5');
    // The inbox already has the service's exact path in both fields, so it needs no write.
    expect(modified.size).toBe(0);
  });

  it('initial_folder_mapping types folders: "spam" makes the mapped folder junk and the former junk folder normal', () => {
    // With no existing folders the former junk folder is a new record too, so its change travels
    // with the new folders and not through `modified`.
    const { newFolders } = planLumivoxFolders('L', SERVER, []);
    const mapping = pass();
    applyInitialFolderMapping({ folders: [], accountDef: { initial_folder_mapping: { spam: 'spam' } } }, newFolders, 'spam', mapping);
    expect(newFolders.find((f) => f.path === 'Spam')!.type).toBe('junk');
    expect(newFolders.find((f) => f.path === 'Old Junk')!.type).toBe('normal');
    // The result is keyed by the folder type and not by the mapping key 'spam', and keeps the path
    // in the service's spelling.
    expect(mapping.result).toEqual({ junk: 'Spam' });
  });

  it('an existing folder that held the type becomes normal and is written back', () => {
    const existing: OpenRecord[] = [{ id: 'L.7', type: 'junk', path: 'Bulk' }];
    const newFolders: OpenRecord[] = [{ id: 'L.8', type: 'normal', path: 'Spam' }];
    const mapping = pass();
    applyInitialFolderMapping({ folders: existing, accountDef: { initial_folder_mapping: { spam: 'Spam' } } }, newFolders, 'spam', mapping);
    expect([existing[0]!.type, newFolders[0]!.type]).toEqual(['normal', 'junk']);
    // Only the stored folder needs writing back; L.8 is new and is stored with its final type.
    expect([...mapping.modified.keys()]).toEqual(['L.7']);
  });
});

describe('the end of an inbox grow', () => {
  it.each([
    ['exhausted without an error', { exhausted: true }, true, null],
    ['exhausted with an error', { exhausted: true, error: 'boom' }, false, 'boom'],
  ])('%s', (_name, outcome, marked, told) => {
    const calls: unknown[] = [];
    const universe: OpenRecord = {
      syncStateManager: { getFolderConvsTocsForFolder: () => [{ handleNoMoreToSyncState: () => calls.push('none') }], syncGrowDone: (id: string, error: unknown) => calls.push([id, error]) },
    };
    concludeLumivoxInboxGrow(universe, { type: 'lumivox' }, 'L', outcome);
    // The set is created on the first success, so after an error it doesn't exist at all and the
    // check gives false.
    expect(Boolean(universe.fullySyncedTMAFolders?.has('L.0'))).toBe(marked);
    // The grow is reported last, after the lists were told there is nothing more.
    expect(calls.at(-1)).toEqual(['L.0', told]);
  });
});

describe('the first folder sync of a new account', () => {
  it.each([
    ['blocks the archive sync on the account-frame resource while it is not available', new Set<string>(), [['accountFrame!L', false, 'L']]],
    ['leaves an available resource alone, so the archive sync can run at once', new Set(['accountFrame!L']), []],
  ])('%s', (_name, available, changed) => {
    const calls: unknown[] = [];
    const scheduled: unknown[] = [];
    const management = {
      getTaskResources: () => ({ _availableResources: available }),
      changeResourceAvailability: (...args: unknown[]) => calls.push(args),
      scheduleTasks: async (tasks: unknown, why: string) => void scheduled.push([tasks, why]),
    };
    // The hook doesn't wait for the scheduling, but the stub records its arguments before it first
    // yields, so they can be checked at once.
    lumivoxFolderListHooks.executeOperationOnInitialFolderSync.call({ universe: { taskManagerManagment: management } }, 'L');
    expect(calls).toEqual(changed);
    expect(scheduled).toEqual([[[{ type: 'sync_archive_messages', accountId: 'L', resources: ['accountFrame!L'] }], 'lumivox_sync_archive_messages']]);
  });
});
