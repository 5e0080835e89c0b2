// The loopback redirect listener: what must hold.
// - Only the listener's own path on 127.0.0.1 counts, and only its first request.
// - A waiting result ends exactly once: with the redirect, the time-out, or the close.
// - Addresses other than http://127.0.0.1 are refused before anything listens.
import { freePort } from '../../test/servers/index.ts';
import { createOauthRedirectHost } from './oauth-redirect.ts';

/**
 * One host serves the whole suite; the listener code uses its context only for logging, so a data
 * directory that does not exist does no harm.
 */
const module = createOauthRedirectHost({ config: { dataDir: '/nonexistent' }, log: () => undefined });
let service: ReturnType<typeof module.session>;

beforeEach(() => {
  service = module.session(() => undefined);
});
// Disposing closes whatever a test left listening, such as the port opened in the refusal cases.
afterEach(() => service.dispose());

describe('the loopback redirect listener', () => {
  it('hands back the code and state of the first redirect at its path and shows a landing page', async () => {
    const { id, redirectUri } = await service.listen('http://127.0.0.1/oauth2redirect');
    expect(redirectUri).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/oauth2redirect$/);
    const waiting = service.result(id, 10_000);
    // A request to another path gets a 404 and must not use up the wait started just before it.
    expect((await fetch(`${new URL(redirectUri).origin}/other?code=x&state=y`)).status).toBe(404);
    const page = await fetch(`${redirectUri}?code=abc%2F1&state=s-1&scope=openid`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toBe("default-src 'none'");
    expect(await page.text()).toContain('close this window');
    // The `%2F` comes back decoded as a slash, and `scope` is dropped because just four known
    // fields are copied.
    await expect(waiting).resolves.toEqual({ code: 'abc/1', state: 's-1' });
    // Delivering the result stopped the server, so a new connection to the same address fails.
    await expect(fetch(redirectUri)).rejects.toThrow();
  });

  it('answers a redirect that came before the wait, and keeps the first of two', async () => {
    const { id, redirectUri } = await service.listen('http://127.0.0.1/cb');
    await fetch(`${redirectUri}?error=access_denied&error_description=The%20user%20said%20no&state=s`);
    // This second redirect still gets a page, but the stored result stays the denial.
    await fetch(`${redirectUri}?code=late&state=s`);
    await expect(service.result(id, 1000)).resolves.toEqual({ error: 'access_denied', errorDescription: 'The user said no', state: 's' });
  });

  it('listens on the port the address names', async () => {
    const port = await freePort();
    await expect(service.listen(`http://127.0.0.1:${port}/yahoo`)).resolves.toMatchObject({ redirectUri: `http://127.0.0.1:${port}/yahoo` });
  });

  // In the close case `result` comes first in the array, so its waiter is registered by the time
  // `close` rejects it.
  it.each([
    ['a time-out', (id: string) => service.result(id, 50), 'Timeout'],
    ['a close while waiting', (id: string) => Promise.all([service.result(id, 10_000), service.close(id)]), 'Closed'],
    ['an unknown listener', () => service.result('nope', 10), 'ENOENT'],
  ])('rejects the wait on %s', async (_case, run, code) => {
    const { id } = await service.listen('http://127.0.0.1/cb');
    await expect(run(id)).rejects.toMatchObject({ code });
  });

  // The refusals cover a wrong scheme, two wrong hosts, a query and text that does not parse.
  it.each(['https://127.0.0.1/cb', 'http://localhost/cb', 'http://example.test/cb', 'http://127.0.0.1/cb?x=1', 'not a url'])('refuses to listen for %s', async (address) => {
    await expect(service.listen(address)).rejects.toMatchObject({ code: 'EINVAL' });
  });
});
