/*
 * Checks that a step run through runLifted passes its result on unchanged and turns a failure into
 * an engine error that keeps the original as its cause. The sign-in kind comes from the account
 * definition when runLifted is called directly, and from the connection for installed commands. No
 * server is involved: the steps are small inline functions that resolve or reject at once.
 */
import { isEngineError } from '../../contract/index.ts';
import { HttpError } from '../connection/eas-errors.ts';
import { EasCommandError } from './command-failure.ts';
import { installLiftedCommands, runLifted, todoOf } from './run-lifted.ts';

describe('lifted protocol steps', () => {
  it('answers what the step answers', async () => {
    expect(await runLifted('refreshFolder', async () => 7)).toBe(7);
  });

  it('rethrows a refused command as an engine error whose cause keeps the advice', async () => {
    const refused = new EasCommandError('Sync status 3 (InvalidSyncKey)', 'refreshFolder', '3', { clearSyncKey: true, resync: true });
    const failure = await runLifted('refreshFolder', () => Promise.reject(refused)).catch((error: unknown) => error);
    expect(isEngineError(failure)).toBe(true);
    expect((failure as { cause?: unknown }).cause).toBe(refused);
    expect(todoOf(failure)).toEqual({ clearSyncKey: true, resync: true });
  });

  // The same 403 gets a different name depending on whether the credentials hold an `oauth2`
  // entry.
  it.each([
    ['a password account', { credentials: { password: 'pw' } }, 'bad-user-or-pass'],
    ['an OAuth account', { credentials: { oauth2: { accessToken: 't' } } }, 'not-authorized'],
  ])("names a 403 of %s by the account's sign-in", async (_name, accountDef, legacy) => {
    const failure = await runLifted('syncFolderList', () => Promise.reject(new HttpError('FolderSync answered HTTP 403', 403)), { accountDef }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ details: { legacy, status: 403 } });
  });

  it('installs only the commands that exist, each taking the task context first', async () => {
    const target: Record<string, unknown> = {};
    const getItemEstimate = vi.fn(async (conn: unknown, args: unknown) => ({ conn, args }));
    installLiftedCommands(target, ['getItemEstimate', 'noSuchCommand'], { getItemEstimate });
    expect(Object.keys(target)).toEqual(['getItemEstimate']);
    const conn = { _oauth: { accessToken: 't' } };
    // The task context is dropped, so the command sees the connection as its first argument.
    expect(await (target.getItemEstimate as (...a: unknown[]) => Promise<unknown>)({ ctx: true }, conn, { folderServerId: '5' })).toEqual({ conn, args: { folderServerId: '5' } });
  });
});
