// What must hold for the IMAP task table:
// - 54 entries, one per name, the named ones at their fixed positions;
// - the grow and gap tasks fail at planning with an engine error that names them;
// - in no-sync mode the folder sync tasks are left out of the account's registry and planning
//   one is dropped with the engine-table log, while the other tasks stay;
// - a second refresh request for a folder whose refresh waits plans nothing of its own.
import { addLogTap, logger } from '../../core/index.ts';
import { TaskRegistry } from '../../tasks/index.ts';
import { imapTaskList, IMAP_TASK_NAMES } from './task-list.ts';

/**
 * The resource check answers null whatever task is asked about, so no blocked task can influence
 * what these tests see.
 */
const manager = (accountId: string) => ({ _accountId: accountId, _urgent: false, _taskResources: { whatIsTaskBlockedBy: () => null } });
/**
 * The finishing calls are bare spies that do no work, and `returnValue` only wraps its argument,
 * so a result can be told from a plain null.
 */
const ctx = () => ({ __failsafeFinalize: vi.fn(), finishWithoutStore: vi.fn(), returnValue: (v: unknown) => ({ wrappedResult: v }) }) as any;

/**
 * Builds a fresh registry per call, so nothing registered in one test reaches another. The table
 * is filed under the account type first, and account '7' is then initialised with that same type
 * string; the tests look up their registrations under '7'.
 */
async function registryFor(dontSync: boolean): Promise<TaskRegistry> {
  const registry = new TaskRegistry({ universe: { isDontSync: () => dontSync } });
  registry.registerPerAccountTypeTasks('imap+smtp', imapTaskList() as never);
  await registry.accountExistsInitTasks(manager('7'), '7', 'imap+smtp', null, null);
  return registry;
}

describe('the IMAP task table', () => {
  it('holds 54 definitions with 54 different names', () => {
    const table = imapTaskList();
    expect(table).toHaveLength(54);
    // The set folds equal names together: one name used twice would still give 54 entries but a
    // set of 53.
    expect(new Set(table.map((d) => d.name)).size).toBe(54);
  });

  // Positions count from 1, and the numbers skipped here (2, 6, 7 and so on) are not pinned by
  // name. Inserting or removing an entry shifts every later one, so it fails all the rows after
  // it.
  it.each([
    [1, 'sync_folder_list'],
    [3, 'sync_gap_completion'],
    [4, 'sync_grow'],
    [5, 'sync_team_mailboxes'],
    [8, 'sync_deletions_flags'],
    [9, 'sync_refresh'],
    [10, 'push_messages'],
    [11, 'save_outbox_contacts'],
    [12, 'sync_body_bulk'],
    [14, 'sync_message_bulk'],
    [15, 'expire_bodies'],
    [16, 'sync_conv'],
    [17, 'sync_body'],
    [18, 'refile_message'],
    [19, 'download'],
    [21, 'move_bulk'],
    [22, 'move_lite'],
    [23, 'folder_edit'],
    [24, 'sync_messages'],
    [27, 'draft_attach'],
    [28, 'draft_detach'],
    [29, 'draft_delete'],
    [31, 'remote_draft_delete'],
    [33, 'lx_sync_conv'],
    [35, 'draft_create'],
    [36, 'shared_draft_delete'],
    [38, 'message_delete'],
    [39, 'cluster_walk'],
    [42, 'account_modify'],
    [43, 'identity_modify'],
    [44, 'new_tracking'],
    [45, 'import_eml_message'],
    [46, 'dm_import'],
    [54, 'sync_message'],
  ])('has %i %s at its position', (position, name) => {
    // Position 54, for example, reads index 53, which must be `sync_message`.
    expect(imapTaskList()[position - 1]!.name).toBe(name);
  });

  it('registers the IMAP definitions of this build, not stand-ins', () => {
    const table = new Map(imapTaskList().map((d) => [d.name, d]));
    for (const name of [
      'sync_grow',
      'sync_gap_completion',
      'sync_refresh',
      'sync_deletions_flags',
      'sync_message_bulk',
      'sync_conv',
      'sync_body',
      'sync_body_bulk',
      'download',
      'store_flags',
      'push_messages',
      'new_tracking',
      'draft_save',
      'outbox_send',
      'account_modify',
    ]) {
      expect(table.get(name)?.notBuilt, name).toBeUndefined();
    }
    expect(IMAP_TASK_NAMES).toHaveLength(54);
  });
});

describe('no-sync mode', () => {
  it('leaves the folder sync tasks out and keeps the others', async () => {
    // Read straight from the account's own map, since the table itself still lists all 54 entries
    // in this mode.
    const registrations = (await registryFor(true))._registrationsPerAccount.get('7')!;
    for (const name of ['sync_gap_completion', 'sync_grow', 'sync_deletions_flags', 'sync_refresh', 'sync_message_bulk', 'imap_unread_count']) expect(registrations.has(name), name).toBe(false);
    for (const name of ['move_bulk', 'sync_body', 'store_flags', 'download']) expect(registrations.has(name), name).toBe(true);
  });

  it('drops a sync_refresh at planning with the engine-table log', async () => {
    const registry = await registryFor(true);
    const lines: string[] = [];
    const level = logger.logLevel;
    // The logger is shared module state, so the old level is kept and put back in `finally`, along
    // with the tap, even when the expectation throws.
    logger.logLevel = 4;
    const untap = addLogTap((line) => lines.push(line));
    try {
      // Dropping is not an error: planning resolves to null instead of rejecting.
      expect(await registry.planTask(ctx(), { rawTask: { type: 'sync_refresh', accountId: '7', folderId: '7.0' } })).toBeNull();
    } finally {
      untap();
      logger.logLevel = level;
    }
    // Joining the lines lets the message be found wherever it was logged among others.
    expect(lines.join('\n')).toContain("dropping task type 'sync_refresh' for account 7: not registered for this account's engine (fix the engine task table)");
  });
});
