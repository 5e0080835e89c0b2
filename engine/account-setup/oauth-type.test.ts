// Renewal of an account's access token before use: only when it is due or forced, in place,
// with the renewal callback after a renewal, and a rejection when the renewal fails.
import type { HttpCall } from './http-request.ts';
import { ensureUpdatedCredentials, oauthCredentialsOfRecord, TOKEN_RENEW_MARGIN_MS } from './oauth-type.ts';

/**
 * Builds a requester that ignores its call. Text bodies pass through unchanged, which is how the
 * case that is not JSON gets its '<html>'; everything else is serialized.
 */
const answer = (status: number, body: unknown) => async () => ({ status, headers: {}, url: '', text: typeof body === 'string' ? body : JSON.stringify(body) });

/**
 * Each call gives a new record, which matters because renewal writes into it and running renewals
 * are tracked by object identity. With undefined, the expiry field is left out altogether.
 */
const credentials = (expireTimeMS: number | undefined) => ({
  oauth2: { accessToken: 'old', refreshToken: 'refresh-1', tokenEndpoint: 'https://login.example.test/token', clientId: 'client', ...(expireTimeMS === undefined ? {} : { expireTimeMS }) },
});

describe('renewing an access token', () => {
  it('renews a due token in place, sends the refresh grant, and calls back with the credentials', async () => {
    const calls: HttpCall[] = [];
    // One millisecond inside the margin: expiry minus 60,000 is now − 1, so the token counts as
    // due although it is still valid for almost a minute.
    const creds = credentials(Date.now() + TOKEN_RENEW_MARGIN_MS - 1);
    const onRenewed = vi.fn();
    await ensureUpdatedCredentials(creds, 'imap.example.test', onRenewed, false, false, async (call) => {
      calls.push(call);
      return answer(200, { access_token: 'new', refresh_token: 'refresh-2', expires_in: 3600 })();
    });
    expect(creds.oauth2).toMatchObject({ accessToken: 'new', refreshToken: 'refresh-2' });
    // The callback receives the outer credentials object, not its oauth2 part, and by then the new
    // tokens are already in it.
    expect(onRenewed).toHaveBeenCalledWith(creds);
    expect(calls[0]).toMatchObject({ url: 'https://login.example.test/token', method: 'POST' });
    expect(new URLSearchParams(calls[0]!.textPayload).get('grant_type')).toBe('refresh_token');
  });

  it('leaves a fresh token alone unless renewal is forced', async () => {
    const request = vi.fn(answer(200, { access_token: 'forced' }));
    // An hour ahead, less the one-minute margin, leaves 3,540,000 ms, so only force can trigger
    // the request.
    const creds = credentials(Date.now() + 3_600_000);
    await ensureUpdatedCredentials(creds, 'h', null, false, false, request);
    expect(request).not.toHaveBeenCalled();
    await ensureUpdatedCredentials(creds, 'h', null, true, false, request);
    expect(creds.oauth2.accessToken).toBe('forced');
  });

  // The last column is matched as a part of the error message. The error name in the body, not the
  // status, separates a needed sign-in from other failures: both 400 rows differ only there. The
  // last two rows pass the status check and fail on the body.
  it.each([
    ['an error status', answer(400, { error: 'invalid_request' }), 'HTTP 400'],
    ['a refused grant, as the problem a new sign-in mends', answer(400, { error: 'invalid_grant', error_description: 'AADSTS70008' }), 'needs-oauth-reauth'],
    ['a refused client', answer(401, { error: 'invalid_client' }), 'needs-oauth-reauth'],
    ['an answer that is not JSON', answer(200, '<html>'), 'not JSON'],
    ['an answer without a token', answer(200, {}), 'no access token'],
  ])('rejects on %s and keeps the old token', async (_case, request, message) => {
    // Expiry 0 lies far in the past, so renewal starts without force.
    const creds = credentials(0);
    await expect(ensureUpdatedCredentials(creds, 'h', null, false, false, request)).rejects.toThrow(message);
    // The record is written only after the status, the JSON and the token have been checked, so a
    // rejection leaves it as it was.
    expect(creds.oauth2.accessToken).toBe('old');
  });

  // An undefined lifetime disappears in JSON.stringify, so that row tests a missing field. 'soon'
  // becomes NaN, and both fall back to 3600 seconds.
  it.each([
    ['a number', 1800, 1800],
    ['a numeric text', '1800', 1800],
    ['nothing', undefined, 3600],
    ['a text that is no number', 'soon', 3600],
  ])('takes the lifetime of an answer naming %s, so the renewed token is not due at once', async (_case, expiresIn, seconds) => {
    const creds = credentials(0);
    const before = Date.now();
    await ensureUpdatedCredentials(creds, 'h', null, false, false, answer(200, { access_token: 'new', expires_in: expiresIn }));
    // The renewal reads the clock between before and now, so the expiry is bracketed without fake
    // timers: for 1800 it is at least 1,800,000 ms after before and at most that far from the
    // present.
    expect(creds.oauth2.expireTimeMS! - before).toBeGreaterThanOrEqual(seconds * 1000);
    expect(creds.oauth2.expireTimeMS! - Date.now()).toBeLessThanOrEqual(seconds * 1000);
  });

  it('rejects a due token that cannot be renewed', async () => {
    // Without refresh token and endpoint the renewal throws before it sends anything, so the
    // answer passed here is never used.
    await expect(ensureUpdatedCredentials({ oauth2: { accessToken: 'a', expireTimeMS: 0 } }, 'h', null, false, false, answer(200, {}))).rejects.toThrow('cannot be renewed');
  });

  it('spends a refresh token once when two connections renew the same account together', async () => {
    let release!: () => void;
    // The request hangs until release is called, which keeps the first renewal under way while the
    // second caller arrives. release is assigned only once the requester runs, hence the wait
    // before calling it.
    const request = vi.fn(async () => {
      await new Promise<void>((r) => (release = r));
      return answer(200, { access_token: 'new', refresh_token: 'refresh-2', expires_in: 3600 })();
    });
    const creds = credentials(0);
    // The second caller even forces a renewal, yet shares the first one, because a running renewal
    // is looked up before force and expiry are considered. Both must pass the same oauth2 object
    // for that.
    const both = Promise.all([ensureUpdatedCredentials(creds, 'h', null, false, false, request), ensureUpdatedCredentials(creds, 'h', null, true, false, request)]);
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    release();
    await both;
    // Counted again after both have settled, since a second request could also have started after
    // the release.
    expect(request).toHaveBeenCalledTimes(1);
    expect(creds.oauth2.accessToken).toBe('new');
  });
});

describe('the refresh grant of a signed-in provider', () => {
  // URLSearchParams.get gives null for an absent field, so the null values state that a public
  // client sends neither secret nor scope. A scope list goes out joined by spaces.
  it.each([
    ['a confidential client with a scope list', { clientSecret: 'sec', scope: ['openid', 'https://mail.example.test/'] }, { client_secret: 'sec', scope: 'openid https://mail.example.test/' }],
    ['a public client', {}, { client_secret: null, scope: null }],
  ])('sends the client and scopes of %s', async (_case, extra, expected) => {
    let sent: URLSearchParams | undefined;
    const creds = { oauth2: { ...credentials(0).oauth2, ...extra } };
    await ensureUpdatedCredentials(creds, 'h', null, false, false, async (call) => {
      sent = new URLSearchParams(call.textPayload);
      return answer(200, { access_token: 'new', expires_in: 3600 })();
    });
    expect({ client_id: sent!.get('client_id'), refresh_token: sent!.get('refresh_token'), client_secret: sent!.get('client_secret'), scope: sent!.get('scope') }).toEqual({
      client_id: 'client',
      refresh_token: 'refresh-1',
      ...expected,
    });
  });
});

describe('OAuth credentials from a credential record', () => {
  it('keeps the grant, endpoints, scopes and client of the record, each of its own type', () => {
    // Two values have the wrong type on purpose: the numeric clientSecret is dropped whole, while
    // the 5 in scope is filtered out and its neighbours stay. The address and name are not
    // credentials and are not copied.
    const record = {
      emailAddress: 'a@b.c',
      name: 'A',
      secrets: { clientId: 'cid', redirectUri: 'http://127.0.0.1/cb', clientSecret: 7 },
      settings: { authEndpoint: 'https://id/auth', tokenEndpoint: 'https://id/token', provider: 'outlook', scope: ['openid', 5, 'mail'] },
      tokens: { accessToken: 'at', refreshToken: 'rt', expireTimeMS: 1_800_000_000_000 },
    };
    expect(oauthCredentialsOfRecord(record)).toEqual({
      accessToken: 'at',
      refreshToken: 'rt',
      expireTimeMS: 1_800_000_000_000,
      authEndpoint: 'https://id/auth',
      tokenEndpoint: 'https://id/token',
      provider: 'outlook',
      scope: ['openid', 'mail'],
      clientId: 'cid',
      redirectUri: 'http://127.0.0.1/cb',
    });
  });

  // The last row has tokens as text; a part that is not an object counts as missing, just like no
  // record at all.
  it.each([[undefined], [{ emailAddress: 'a@b.c', password: 'p' }], [{ tokens: 'x' }]])('gives nothing for details without tokens (%j)', (details) => {
    expect(oauthCredentialsOfRecord(details)).toBeUndefined();
  });
});
