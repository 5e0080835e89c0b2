// The Graph token exchange: refused grants end after one request, other failures are tried
// again on the schedule (10 s four times, then doubling), every failure reported; against a
// scripted token endpoint with a fake clock, and a refused grant at the shared OAuth stand-in
// (test/stand-ins/oauth-provider.ts) over the in-process host.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../native/inprocess/index.ts';
import { testPki } from '../../test/servers/index.ts';
import { startOAuthProvider, type OAuthProviderStandIn } from '../../test/stand-ins/oauth-provider.ts';
import { nativeHttpRequest } from '../account-setup/index.ts';
import { CONST_EVENTS, type OpenRecord } from '../core/index.ts';
import { graphTokenRetryDelayMs, requestGraphToken, type TokenAnswer, type TokenCall } from './graph-token.ts';

/**
 * requestGraphToken reads three things here: the refresh token for the form, `id` for the report's
 * accountId and `name` for its email.
 */
const DEF = { id: '12', name: 'fran@example.org', credentials: { oauth2: { refreshToken: 'refresh-1' } } };

/**
 * The rig returns no `sleep`, so a test that lets a retry happen waits on the default sleep and
 * needs the fake clock. Both lists fill in call order, one entry per request and one per reported
 * failure.
 */
function rig(answers: (TokenAnswer | Error)[], tokenUrl = 'https://login.example/token') {
  const calls: TokenCall[] = [];
  const events: OpenRecord[] = [];
  const universe = {
    globalVariables: { oAuthconfig: { GRAPH: { TOKEN_URL: tokenUrl, CLIENT_ID: 'graph-client', SCOPE: ['Mail.ReadWrite', 'offline_access'] } } },
    analyticsDebugManager: { sendAnalytics: (e: OpenRecord) => events.push(e) },
  };
  const request = async (call: TokenCall) => {
    calls.push(call);
    // The last answer is never shifted out, so it repeats for any further request; a loop that
    // retried too often would show in the length of `calls` rather than run out of answers.
    const next = answers.length > 1 ? answers.shift()! : answers[0]!;
    // An Error entry plays a request that got no answer at all, unlike an error status, which
    // comes back as a normal answer.
    if (next instanceof Error) throw next;
    return next;
  };
  return { calls, events, universe, request };
}

describe('the Graph token exchange', () => {
  it('posts the refresh grant once and answers the reply on success', async () => {
    const { calls, universe, request } = rig([{ status: 200, text: '{"access_token":"graph-token","expires_in":3600}' }]);
    expect(await requestGraphToken(DEF, 20, { request, universe })).toEqual({ access_token: 'graph-token', expires_in: 3600 });
    // The form text depends on the order of the appends, and the scope list is joined with a
    // space, which URLSearchParams writes as "+".
    expect(calls).toEqual([
      {
        url: 'https://login.example/token',
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        textPayload: 'client_id=graph-client&scope=Mail.ReadWrite+offline_access&refresh_token=refresh-1&grant_type=refresh_token',
      },
    ]);
  });

  it.each([
    ['with its description', '{"error":"invalid_grant","error_description":"AADSTS70000: revoked"}', '[Permanent] invalid_grant: AADSTS70000: revoked'],
    ['without a description', '{"error":"unauthorized_client"}', '[Permanent] unauthorized_client: No description'],
  ])('ends a refused grant %s after one request', async (_name, text, message) => {
    // The 400 does not make the failure permanent: the `error` code in the body does, so the same
    // status with an unlisted code would be retried.
    const { calls, events, universe, request } = rig([{ status: 400, text }]);
    await expect(requestGraphToken(DEF, 20, { request, universe })).rejects.toThrow(message);
    expect(calls).toHaveLength(1);
    // isLastAttempt is false although nothing follows: it only compares the attempt with the
    // maximum, and 0 >= 20 does not hold. isPermanent is what ends the loop.
    expect(events).toEqual([
      { event: CONST_EVENTS.EVENT_GRAPH_MIGRATION_ATTEMPT_FAILURE, accountId: '12', email: 'fran@example.org', error: message, isLastAttempt: false, attempt: 0, isPermanent: true },
    ]);
  });

  it('tries a 503 with a body that is no JSON again after 10000 ms, and answers the later success', async () => {
    vi.useFakeTimers();
    try {
      const { calls, events, universe, request } = rig([
        { status: 503, text: '<html>busy</html>' },
        { status: 200, text: '{"access_token":"late"}' },
      ]);
      // Not awaited yet, because the promise cannot settle until the clock below has been moved
      // past the wait.
      const pending = requestGraphToken(DEF, 20, { request, universe });
      // One millisecond short of the first wait: max(10000, 1000 × 2^0) is 10000, so the second
      // request must not have gone out yet.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(calls).toHaveLength(1);
      // The HTML body parses to an empty record and the answer has no statusText, so the wording
      // falls through to the built-in text for 503.
      expect(events[0]).toMatchObject({ error: '[Retryable] Token request failed (503): Service Unavailable', isPermanent: false, attempt: 0 });
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toEqual({ access_token: 'late' });
      expect(calls).toHaveLength(2);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the later tests on a frozen
      // clock.
      vi.useRealTimers();
    }
  });

  it.each([
    ['an error status', { status: 500, text: '{}' }, '[Retryable] Token request failed (500)'],
    ['a request with no answer', new Error('socket hang up'), 'socket hang up'],
  ])('makes exactly one request for %s with a maximum of 0, reporting it as the last attempt', async (_name, answer, message) => {
    const { calls, events, universe, request } = rig([answer as TokenAnswer | Error]);
    // Runs on the real clock: with a maximum of 0 the check 0 >= 0 holds on the first failure, and
    // the error is thrown before any sleep. The expected text is matched as a part of the message,
    // so the status wording after "(500)" may be left out.
    await expect(requestGraphToken(DEF, 0, { request, universe })).rejects.toThrow(message);
    expect(calls).toHaveLength(1);
    expect(events).toEqual([expect.objectContaining({ isLastAttempt: true, attempt: 0, isPermanent: false })]);
  });

  // The floor wins through attempt 3, where 1000 × 2^3 is 8000; attempt 4 gives 16000 and is the
  // first wait above it.
  it.each([
    [0, 10_000],
    [3, 10_000],
    [4, 16_000],
    [5, 32_000],
    [7, 128_000],
  ])('waits after attempt %i for %i ms', (attempt, ms) => {
    expect(graphTokenRetryDelayMs(attempt)).toBe(ms);
  });
});

describe('the Graph token exchange at the OAuth stand-in', () => {
  let dataDir: string;
  let host: InProcessHost;
  let provider: OAuthProviderStandIn;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'graph-token-'));
    host = await publishInProcessHost({ dataDir, extraCaFiles: [(await testPki()).caCertPath], logSink: () => undefined });
    provider = await startOAuthProvider({ users: [{ email: DEF.name, password: 'pw' }], clients: [{ clientId: 'graph-client', redirectUris: ['http://127.0.0.1/cb'] }] });
  }, 60_000);

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway, which would otherwise hide its own
    // error behind a second one here. The data directory goes last, once the host has stopped.
    await provider?.stop();
    await host?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('ends a refresh token the provider never issued after one request, as a refused grant', async () => {
    // The empty answer list is never read, since only the universe is taken from this rig and the
    // request goes through the native HTTP.
    const { universe } = rig([], provider.tokenUrl);
    // Only the prefix is matched because the description after it is the provider's own. A failure
    // taken as retryable would wait at least 10 s between requests and run into the 30 s limit.
    await expect(requestGraphToken(DEF, 20, { request: (call) => nativeHttpRequest(call), universe })).rejects.toThrow(/^\[Permanent\] invalid_grant: /);
    expect(provider.requestsTo(new URL(provider.tokenUrl).pathname)).toHaveLength(1);
  }, 30_000);
});
