// Gmail's REST API is played by the scripted stand-in of test/stand-ins/gmail-api.ts.
import { GmailApiStandIn } from '../../../test/stand-ins/gmail-api.ts';
import { gidToApiId } from './gid-api-id.ts';
import { setGapiClientFactory } from './gmail-client.ts';
import { askGmail, askGmailWithin, batchEntryId, canAskGmail, labelChangeFor, moveWithGmail, readKeyed, rotateAsks, verdictForGmailError } from './gmail-verdicts.ts';

/**
 * Extra fields replace whole top-level keys, so a case that passes credentials loses the default
 * tokens instead of merging with them.
 */
const gmailDef = (extra: Record<string, unknown> = {}) => ({
  id: 'g',
  name: 'me@gmail.test',
  credentials: { oauth2: { accessToken: 'tok-1', refreshToken: 'r' } },
  receiveConnInfo: { hostname: 'imap.gmail.com' },
  ...extra,
});
/**
 * Wraps the definition the way an account object carries it; accountDefOf unwraps it again.
 */
const account = (def = gmailDef()) => ({ accountDef: def });

let gmail: GmailApiStandIn;
beforeEach(() => {
  gmail = new GmailApiStandIn();
  setGapiClientFactory(gmail.factory());
});
afterEach(() => {
  // The factory is module state and outlives a test unless it is removed. Real timers return here
  // even when a test with fake ones fails halfway.
  setGapiClientFactory(null);
  vi.useRealTimers();
});

describe('gidToApiId', () => {
  // For '255' the first division by 16 leaves 15 with remainder 15, the second leaves 0 with
  // remainder 15, giving 'ff'. '000' loses all its digits to the zero stripping and still has to
  // give '0'. The last row is 2^64 - 1.
  it.each([
    ['1', '1'],
    ['255', 'ff'],
    ['0', '0'],
    ['000', '0'],
    ['00255', 'ff'],
    ['12a', null],
    ['', null],
    ['-5', null],
    ['1789452385291378692', '18d56976a7c4a004'],
    ['18446744073709551615', 'ffffffffffffffff'],
  ])('converts %j to %j', (gid, apiId) => {
    expect(gidToApiId(gid)).toBe(apiId);
  });

  it('agrees with BigInt on long ids', () => {
    // The first id is 2^53 + 1, the smallest positive integer that a double cannot hold, so any
    // detour through Number would show here. The second is longer than 64 bits.
    for (const text of ['9007199254740993', '123456789012345678901234567890']) expect(gidToApiId(text)).toBe(BigInt(text).toString(16));
  });
});

describe('canAskGmail', () => {
  // A missing or empty scope list does not block asking; only a filled list without the full-mail
  // scope does. A refresh token alone is enough, because an access token can be fetched with it.
  it.each([
    ['OAuth with a token and no scope list', gmailDef(), true],
    ['only a refresh token', gmailDef({ credentials: { oauth2: { refreshToken: 'r' } } }), true],
    ['an empty scope list', gmailDef({ accScopes: [] }), true],
    ['the full-mail scope granted', gmailDef({ accScopes: ['email', 'https://mail.google.com/'] }), true],
    ['only lesser scopes granted', gmailDef({ accScopes: ['https://www.googleapis.com/auth/gmail.readonly'] }), false],
    ['a password account', { credentials: { username: 'u', password: 'p' } }, false],
    ['OAuth without tokens', gmailDef({ credentials: { oauth2: {} } }), false],
  ])('%s: %s', (_what, def, expected) => {
    expect(canAskGmail(def)).toBe(expected);
  });
});

describe('verdicts of Gmail errors and batch entry ids', () => {
  // A 403 is decided by its reason, taken from the first error or else from the status. A 401
  // matches no special case and falls through to the final 'retry'.
  it.each([
    [{ code: 404 }, 'gone'],
    [{ code: 429 }, 'retry'],
    [{ code: 500 }, 'retry'],
    [{ code: 503 }, 'retry'],
    [{ code: 403, errors: [{ reason: 'userRateLimitExceeded' }] }, 'retry'],
    [{ code: 403, errors: [{ reason: 'rateLimitExceeded' }] }, 'retry'],
    [{ code: 403, status: 'rateLimitExceeded' }, 'retry'],
    [{ code: 403, errors: [{ reason: 'forbidden' }] }, 'unknown'],
    [{ code: 400 }, 'unknown'],
    [{ code: 401 }, 'retry'],
  ])('%j gives %s', (error, verdict) => {
    expect(verdictForGmailError(error)).toBe(verdict);
  });

  // Brackets and spaces have to go before the prefix, because the prefix pattern is anchored at
  // the start of the text.
  it.each([
    ['<response-abc>', 'abc'],
    [' response-1f ', '1f'],
    ['ff', 'ff'],
  ])('entry id %j reads as %j', (id, expected) => {
    expect(batchEntryId({ id })).toBe(expected);
  });
});

describe('askGmail', () => {
  // The account fails canAskGmail, so the map comes back as it was prefilled and no client is
  // made.
  it('answers "unknown" for every id of an account without OAuth and asks nothing', async () => {
    const verdicts = await askGmail(null, account({ ...gmailDef(), credentials: { password: 'p' } } as never), ['1', '2']);
    expect([...verdicts]).toEqual([
      ['1', 'unknown'],
      ['2', 'unknown'],
    ]);
    expect(gmail.calls).toEqual([]);
  });

  // The decimal ids 10 to 13 become a to d in hexadecimal, which is why the scripts use letters.
  // Nothing is scripted for d, and it is expected to come back as gone; 'not-a-gid' has no REST id
  // and is never sent.
  it('judges inbox questions by the INBOX label, errors by their code, and ids without an API form as unknown', async () => {
    gmail
      .script('a', { labelIds: ['INBOX', 'UNREAD'] })
      .script('b', { labelIds: ['CATEGORY_X'] })
      .script('c', { error: { code: 403, reason: 'userRateLimitExceeded' } });
    const verdicts = await askGmail(null, account(), ['10', '11', '12', '13', 'not-a-gid'], { isInbox: true });
    expect(Object.fromEntries(verdicts)).toEqual({ '10': 'present', '11': 'left', '12': 'retry', '13': 'gone', 'not-a-gid': 'unknown' });
    expect(gmail.tokens).toEqual(['tok-1']);
  });

  it('calls a message outside the inbox present when the question is not about the inbox', async () => {
    gmail.script('b', { labelIds: [] });
    expect((await askGmail(null, account(), ['11'])).get('11')).toBe('present');
  });

  it('asks in batches of 25 and keeps "retry" for the ids of a failed batch', async () => {
    const gids = Array.from({ length: 60 }, (_, i) => String(1000 + i));
    for (const gid of gids) gmail.script(gidToApiId(gid)!, { labelIds: ['INBOX'] });
    // Each batch consumes one entry: undefined lets the first pass and the error breaks the
    // second. The third finds none and succeeds, which shows that one failure does not end the
    // loop.
    gmail.batchFailures.push(undefined, new Error('batch broke'));
    const verdicts = await askGmail(null, account(), gids, { isInbox: true });
    expect(gmail.calls.map((c) => c.ids.length)).toEqual([25, 25, 10]);
    expect(gids.map((g) => verdicts.get(g))).toEqual([...Array(25).fill('present'), ...Array(25).fill('retry'), ...Array(10).fill('present')]);
  });

  // The ids have already been raised from unknown to retry when the client is requested, so a
  // refused refresh leaves them to be asked again.
  it('keeps "retry" and calls nothing when the token cannot be refreshed', async () => {
    const universe = { ensureUpdatedCredentials: async () => Promise.reject(new Error('refresh refused')) };
    const verdicts = await askGmail({ universe }, account(), ['10']);
    expect(verdicts.get('10')).toBe('retry');
    expect(gmail.calls).toEqual([]);
  });

  it('saves the account definition when the token refresh changed it', async () => {
    const saved: unknown[] = [];
    const def = gmailDef();
    const universe = {
      accountAdminManager: { saveAccountDef: (d: unknown) => saved.push(d) },
      // The refresh changes the credentials in place and then reports it. The token is read only
      // afterwards, so the client must receive 'tok-2'.
      ensureUpdatedCredentials: async (credentials: any, _host: string, changed: () => void) => {
        credentials.oauth2.accessToken = 'tok-2';
        changed();
      },
    };
    gmail.script('a', {});
    await askGmail({ universe }, account(def), ['10']);
    expect(saved).toEqual([def]);
    expect(gmail.tokens).toEqual(['tok-2']);
  });
});

describe('askGmailWithin', () => {
  it('answers "retry" for every id when Gmail has not answered within 20000 ms', async () => {
    vi.useFakeTimers();
    // The request never settles, so only the timeout can end the race.
    gmail.hang = true;
    const answer = askGmailWithin(null, account(), ['10', '11']);
    await vi.advanceTimersByTimeAsync(19999);
    let settled = false;
    void answer.then(() => (settled = true));
    // Gives the queued then callback a turn; without it the flag could still be false although the
    // answer had already settled.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(Object.fromEntries(await answer)).toEqual({ '10': 'retry', '11': 'retry' });
  });
});

describe('labelChangeFor', () => {
  // The non-ASCII name is matched in its decoded form, while the folder path in the table below
  // carries it in modified UTF-7.
  const labels = [
    { id: 'Label_7', name: 'Größe' },
    { id: 'Label_8', name: 'Work' },
  ];
  // System folders are chosen by type and user folders by label name. 'Bad&AB' does not survive
  // decoding and encoding again, so it gives no change.
  it.each([
    ['trash under [Gmail]', { path: '[Gmail]/Trash', type: 'trash' }, { addLabelIds: ['TRASH'], removeLabelIds: ['INBOX', 'SPAM'] }],
    ['junk under [Google Mail]', { path: '[Google Mail]/Spam', type: 'junk' }, { addLabelIds: ['SPAM'], removeLabelIds: ['INBOX', 'TRASH'] }],
    ['archive (all mail)', { serverPath: '[Gmail]/All Mail', type: 'archive' }, { addLabelIds: [], removeLabelIds: ['INBOX', 'TRASH', 'SPAM'] }],
    ['another system folder', { path: '[Gmail]/Sent Mail', type: 'sent' }, null],
    ['a user label with a non-ASCII name', { path: 'Gr&APYA3w-e', type: 'normal' }, { addLabelIds: ['Label_7'], removeLabelIds: ['INBOX', 'TRASH', 'SPAM'] }],
    ['an unknown user folder', { path: 'Elsewhere', type: 'normal' }, null],
    ['a path that does not decode', { path: 'Bad&AB', type: 'normal' }, null],
    ['no folder', null, null],
  ])('%s', (_what, folder, change) => {
    expect(labelChangeFor(folder, labels)).toEqual(change);
  });

  it('gives nothing for a user folder when the labels are unknown', () => {
    expect(labelChangeFor({ path: 'Work' }, null)).toBeNull();
  });
});

describe('moveWithGmail', () => {
  const trash = { path: '[Gmail]/Trash', type: 'trash' };

  // Of the four ids, 'x' has no REST id and c is refused for good, so neither is tried again. The
  // 503 for b is temporary and used up by the first call, hence a second request with b alone.
  it('moves what Gmail confirms, drops what it refuses and retries what it could not do', async () => {
    gmail.script('a', { labelIds: ['INBOX'] }).script('b', { labelIds: ['INBOX'] });
    gmail.modifyErrorsOnce.set('b', { code: 503 });
    const moved = await moveWithGmail(null, account(), ['10', '11', '12', 'x'], trash, { retries: 1 });
    expect([...moved].sort()).toEqual(['10', '11']);
    expect(gmail.calls.map((c) => c.ids)).toEqual([['a', 'b', 'c'], ['b']]);
    expect(gmail.messages.get('a')!.labelIds).toEqual(['TRASH']);
  });

  // Sent Mail lies under the system prefix but has no entry in the change table, so the move ends
  // before any message is touched.
  it('makes no request for a folder without a label change', async () => {
    expect((await moveWithGmail(null, account(), ['10'], { path: '[Gmail]/Sent Mail', type: 'sent' })).size).toBe(0);
    expect(gmail.calls).toEqual([]);
  });

  it('reads the user labels for a user folder, and waits for IMAP when they cannot be read', async () => {
    gmail.script('a', { labelIds: ['INBOX'] });
    gmail.userFolders = [{ id: 'Label_8', name: 'Work' }];
    expect([...(await moveWithGmail(null, account(), ['10'], { path: 'Work' }))]).toEqual(['10']);
    expect(gmail.messages.get('a')!.labelIds).toEqual(['Label_8']);
    // Failing to read the labels must look the same to the caller as moving nothing: an empty set
    // and no exception.
    gmail.labelsFail = true;
    expect((await moveWithGmail(null, account(), ['10'], { path: 'Work' })).size).toBe(0);
  });

  // The second try starts at 15000 ms, inside the budget. A third would start at 30000 ms, past
  // 20000, so it is not made.
  it('waits retryMs before a retry and makes none that would start after the 20000 ms budget', async () => {
    vi.useFakeTimers();
    gmail.batchFailures.push(new Error('down'), new Error('down'), new Error('down'));
    const start = Date.now();
    const moving = moveWithGmail(null, account(), ['10'], trash, { retries: 2, retryMs: 15000 });
    // Runs past 30000 ms, when a third try would have started, so that its absence from the calls
    // is meaningful.
    await vi.advanceTimersByTimeAsync(40000);
    expect((await moving).size).toBe(0);
    expect(gmail.calls.map((c) => c.at - start)).toEqual([0, 15000]);
  });
});

describe('rotateAsks', () => {
  const ids = Array.from({ length: 120 }, (_, i) => i);
  // The start advances by 50 for each half-hour. In the third window it is 100, so the last 20 ids
  // are followed by the first 30.
  it.each([
    [0, [...ids.slice(0, 50)]],
    [1800000, [...ids.slice(50, 100)]],
    [3600000, [...ids.slice(100), ...ids.slice(0, 30)]],
  ])('at %i ms asks the window that starts there', (now, expected) => {
    expect(rotateAsks(ids, now)).toEqual(expected);
  });

  it('returns a short list whole', () => {
    expect(rotateAsks([1, 2, 3], 99999999)).toEqual([1, 2, 3]);
  });
});

describe('readKeyed', () => {
  // Distinguishes three outcomes: no usable keys skips the read, an answer without the store gives
  // each key a null, and a rejected read gives null in place of a map.
  it('reads the keys it is given, answers an empty map for none and null for a failed read', async () => {
    const ctx = { read: vi.fn(async (req: Record<string, Map<unknown, unknown>>) => ({ umidLocations: new Map([...req.umidLocations!.keys()].map((k) => [k, ['F', 1]])) })) };
    expect(await readKeyed(ctx, 'umidLocations', [], 'x')).toEqual(new Map());
    expect(ctx.read).not.toHaveBeenCalled();
    expect(await readKeyed(ctx, 'umidLocations', ['u1', ''], 'x')).toEqual(new Map([['u1', ['F', 1]]]));
    expect(await readKeyed({ read: async () => ({}) }, 'umidLocations', ['u1'], 'x')).toEqual(new Map([['u1', null]]));
    expect(await readKeyed({ read: async () => Promise.reject(new Error('db')) }, 'umidLocations', ['u1'], 'x')).toBeNull();
  });
});
