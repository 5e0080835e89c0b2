/*
 * Calls the check built by paramsSanityCheck with hand-made contexts and looks at both its boolean
 * result and the events it sends. The context's account id is A throughout, so each case breaks
 * one condition through the request, the account object or the marker folder. The last case
 * replaces the collecting sink with a throwing one.
 */
import { CONST_EVENTS, type OpenRecord } from '../../core/index.ts';
import { paramsSanityCheck } from './params-sanity-check.ts';

function context(markerFolderId: string) {
  const events: OpenRecord[] = [];
  const ctx = { accountId: 'A', _taskThing: { folderId: markerFolderId }, universe: { analyticsDebugManager: { sendAnalytics: (e: OpenRecord) => events.push(e) } } };
  return { ctx, events };
}

describe('the request check of the folder tasks', () => {
  it('passes a request of the context account and the marker folder, reporting nothing', () => {
    const { ctx, events } = context('A.0');
    expect(paramsSanityCheck('sync_refresh')(ctx, { id: 'A' }, { accountId: 'A', folderId: 'A.0' })).toBe(true);
    expect(events).toEqual([]);
  });

  it('fails a request for another folder with exactly one "folderId mismatch" report', () => {
    const { ctx, events } = context('A.0');
    const request = { accountId: 'A', folderId: 'A.5' };
    expect(paramsSanityCheck('sync_deletions_flags')(ctx, { id: 'A' }, request)).toBe(false);
    // The account pairs are printed even when equal, in the order context and request, context and
    // account, request and account. After the newline come the request's folder and the marker's.
    expect(events).toEqual([{ event: CONST_EVENTS.EVENT_SYNC_MISMATCH, error: 'folderId mismatch A!=A||A!=A||A!=A\nA.5!=A.0', task: 'sync_deletions_flags', req: request, accountId: 'A' }]);
  });

  // The folders match in both rows, so only the account condition can fail. The first row's B
  // differs from context and account alike, yet gives a single event.
  it.each([
    ['the request names another account', { id: 'A' }, { accountId: 'B', folderId: 'A.0' }, 'accountId mismatch A!=B||A!=A||B!=A\nA.0!=A.0'],
    ['the account object is another', { id: 'C' }, { accountId: 'A', folderId: 'A.0' }, 'accountId mismatch A!=A||A!=C||A!=C\nA.0!=A.0'],
  ])('fails when %s, reporting the account mismatch once', (_what, account, request, error) => {
    const { ctx, events } = context('A.0');
    expect(paramsSanityCheck('sync_refresh')(ctx, account, request)).toBe(false);
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ error, task: 'sync_refresh', req: request });
  });

  it('hands the request as JSON text in the account mismatch when asked to', () => {
    const { ctx, events } = context('A.0');
    const request = { accountId: 'B', folderId: 'A.0' };
    paramsSanityCheck('sync_grow', true)(ctx, { id: 'A' }, request);
    expect(events[0]!.req).toBe(JSON.stringify(request));
  });

  it('never throws, even when the analytics sink does', () => {
    const ctx = {
      accountId: 'A',
      _taskThing: { folderId: 'A.0' },
      universe: {
        analyticsDebugManager: {
          sendAnalytics: () => {
            throw new Error('down');
          },
        },
      },
    };
    // Folder A.1 differs from the marker's A.0, so the throwing sink is really reached; the error
    // is caught while reporting and the result is still false.
    expect(paramsSanityCheck('sync_refresh')(ctx, { id: 'A' }, { accountId: 'A', folderId: 'A.1' })).toBe(false);
  });
});
