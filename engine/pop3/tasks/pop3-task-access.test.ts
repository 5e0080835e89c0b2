// The two POP3 error handlers: a network failure (or being offline) is retried and holds every
// task of the account for 2000 ms; a message that fails to parse while online is dropped; both
// report their analytics event, and a failed sync is reported for its folder.
import { EngineError } from '../../contract/index.ts';
import { CONST_EVENTS } from '../../core/index.ts';
import { handleDownloadError, handleSyncError, isPop3NetworkError } from './pop3-task-access.ts';

/**
 * Builds the least a handler needs from its context and records each call in an array, so a test
 * can check what was reported and in which order.
 */
function context(online = true) {
  const changes: [string, boolean][] = [];
  const events: Record<string, unknown>[] = [];
  const folderErrors: unknown[] = [];
  // Serves both as the call that starts the hold and as the one that ends it, so the two land in
  // one list in the order they happen.
  const change = (name: string, available: boolean) => void changes.push([name, available]);
  const ctx = {
    universe: {
      online,
      globalVariables: { useV2Pop3: true },
      sendAnalytics: (event: Record<string, unknown>) => void events.push(event),
      handleFolderTaskError: (_folder: string, error: unknown) => void folderErrors.push(error),
      taskManagerManagment: { changeResourceAvailability: change },
      accountManager: { getAccountDefById: () => ({ receiveConnInfo: { hostname: 'pop.test', port: 995, crypto: 'ssl' } }) },
    },
    alterUniverseTaskResources: change,
  };
  return { ctx, changes, events, folderErrors };
}

// The hold ends through `setTimeout`; fake timers let the tests step through its 2000 ms without
// waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('what counts as a network failure', () => {
  // The second row is a plain object with the name and code of an `EngineError`, which is
  // recognised without being an instance. The third matches by its message text, whatever the case
  // of the letters.
  it.each([
    [new EngineError('network.reset'), true],
    [{ name: 'EngineError', code: 'network.timeout' }, true],
    [new Error('POP3: Not Connected'), true],
    [{ scope: 'connection' }, true],
    ['unresponsive-server', true],
    [new Error('[eml] no header separator'), false],
    [new EngineError('protocol.message_not_found'), false],
  ])('%o: %s', (error, expected) => {
    expect(isPop3NetworkError(error)).toBe(expected);
  });
});

describe('handleDownloadError', () => {
  it('retries a lost socket after holding the account for 2000 ms', () => {
    const { ctx, changes, events } = context();
    expect(handleDownloadError(ctx, 'P', new Error('not connected'))).toBe(true);
    expect(changes).toEqual([['delayed_execution!P', false]]);
    // Checks both sides of the limit: at 1999 ms the account is still held, one millisecond later
    // it is released.
    vi.advanceTimersByTime(1999);
    expect(changes).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(changes).toEqual([
      ['delayed_execution!P', false],
      ['delayed_execution!P', true],
    ]);
    expect(events[0]).toMatchObject({ event: CONST_EVENTS.EVENT_POP_PARSE_ERROR, protocol: 'pop3', shouldRetry: true, isNetworkError: true, v2: true, host: 'pop.test' });
  });

  it('drops a message that fails to parse while online, and retries it offline', () => {
    // The same error goes through two contexts, so being online is the one difference that decides
    // between dropping and retrying.
    const online = context();
    expect(handleDownloadError(online.ctx, 'P', new Error('bad MIME'))).toBe(false);
    // A dropped message must not hold up the account's other tasks.
    expect(online.changes).toEqual([]);
    expect(handleDownloadError(context(false).ctx, 'P', new Error('bad MIME'))).toBe(true);
  });
});

describe('handleSyncError', () => {
  it('retries network failures, never a server refusal, and reports each for the folder', () => {
    const { ctx, events, folderErrors } = context();
    const refused = new EngineError('auth.bad_credentials');
    // The cause has no `tcp_code` or `tcp_stage`, so the handler falls back to its `code` and
    // `stage`, which the analytics check below expects.
    expect(handleSyncError(ctx, 'P', 'P.0', new EngineError('network.timeout', undefined, { cause: { code: 'ECONNRESET', stage: 'read' } }))).toBe(true);
    expect(handleSyncError(ctx, 'P', 'P.0', refused)).toBe(false);
    expect(events.map((e) => e.willRetry)).toEqual([true, false]);
    expect(events[0]).toMatchObject({ event: CONST_EVENTS.EVENT_POP_SYNC_MESSAGE_ERROR, tcp_code: 'ECONNRESET', tcp_stage: 'read' });
    // Two entries: the refusal reaches the folder as well, though it is not retried.
    expect(folderErrors).toHaveLength(2);
  });
});
