/*
 * Drives refreshNewInbox through a starter that rejects, throws, succeeds or is absent, with the
 * logger's warn replaced by a spy. Each case checks that nothing is thrown to the caller, and the
 * text of the warning tells a late refusal from an immediate one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../core/index.ts';
import { refreshNewInbox, type RefreshStarter } from './new-inbox-refresh.ts';

afterEach(() => vi.restoreAllMocks());

describe('the refresh of a new inbox', () => {
  it.each<[string, RefreshStarter | undefined, string | undefined]>([
    ['refused later', { syncRefreshFolder: () => Promise.reject(new Error('no route')) }, 'did not start'],
    [
      'refused at once',
      {
        syncRefreshFolder: () => {
          throw new Error('no tasks');
        },
      },
      'was not scheduled',
    ],
    ['started', { syncRefreshFolder: () => Promise.resolve('ok') }, undefined],
    ['no engine to ask', undefined, undefined],
  ])('%s: asks for the folder with the reason "folderList" and never throws', async (_case, starter, logged) => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const asked = starter?.syncRefreshFolder ? vi.spyOn(starter, 'syncRefreshFolder') : undefined;
    expect(() => refreshNewInbox(starter, 'acc.7', 'graph')).not.toThrow();
    // The late refusal is logged from a promise handler, so one timer turn has to pass before the
    // spy is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (asked) expect(asked).toHaveBeenCalledWith('acc.7', 'folderList');
    if (logged) expect(String(warn.mock.calls[0]?.[0])).toContain(logged);
    else expect(warn).not.toHaveBeenCalled();
  });
});
