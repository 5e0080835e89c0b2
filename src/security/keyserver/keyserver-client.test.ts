// The key-server client against the VKS stand-in over HTTPS: upload, verification by mail,
// lookups by address and fingerprint, revocation as openpgp reads it, batches, refusals made
// before any request, and the failure texts.
import * as openpgp from 'openpgp';
import { trustingFetch } from '../../../test/stand-ins/https-fetch.ts';
import { startVksStandIn, type VksStandIn } from '../../../test/stand-ins/vks-server.ts';
import { testPki } from '../../../test/servers/index.ts';
import { createKeyServerClient, keyServerBase, type KeyServerClient, type KeyServerFetch } from './keyserver-client.ts';

let vks: VksStandIn;
let client: KeyServerClient;
/**
 * Hides the global `fetch` throughout this module, which is why the last test has to write
 * `globalThis.fetch` to reach the real one.
 */
let fetch: KeyServerFetch;
let alice: { publicKey: string; privateKey: string; revocationCertificate: string; fingerprint: string };

// One server, client and key pair serve all the tests. The server starts first because the client
// needs its address. Alice has two addresses so that one can be confirmed while the other stays
// unpublished. Her fingerprint is put in upper case here, the form the request path is later
// compared with.
beforeAll(async () => {
  vks = await startVksStandIn();
  fetch = trustingFetch((await testPki()).caCertPem);
  client = createKeyServerClient({ baseUrl: vks.base, fetch });
  const made = await openpgp.generateKey({ userIDs: [{ name: 'Alice', email: 'alice@test' }, { email: 'alice@work.test' }], format: 'armored' });
  alice = { ...made, fingerprint: (await openpgp.readKey({ armoredKey: made.publicKey })).getFingerprint().toUpperCase() };
});
afterAll(() => vks.stop());
beforeEach(() => {
  // Empties the log in place, so a test sees only its own requests and "no request was made" can
  // be checked as an empty list. Keys uploaded and addresses confirmed by earlier tests are not
  // undone here.
  vks.requests.length = 0;
});

describe('the key-server client on the VKS stand-in', () => {
  it('uploads, asks for verification, and finds the key by address only after the confirmation', async () => {
    const upload = await client.uploadKey(`\n${alice.publicKey}\n`);
    expect(upload.token).toMatch(/^token-/);
    expect(upload.status).toEqual({ 'alice@test': 'unpublished', 'alice@work.test': 'unpublished' });
    expect(JSON.parse(vks.requests[0]!.body)).toEqual({ keytext: alice.publicKey.trim() });
    expect(vks.requests[0]!.headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json' });

    // These two checks must come before the confirmation below. They also show the difference
    // between the calls: for an unpublished address `fetchKeyByEmail` rejects, while
    // `verifyKeyByEmail` answers false.
    await expect(client.fetchKeyByEmail('alice@test')).rejects.toThrow('Key not found: alice@test');
    expect(await client.verifyKeyByEmail('alice@test')).toBe(false);
    // The padded address is sent trimmed and the blank one is dropped, so two entries become one
    // in the request.
    await client.requestEmailVerification(upload.token!, [' alice@test ', '']);
    expect(JSON.parse(vks.requests.at(-1)!.body)).toEqual({ token: upload.token, addresses: ['alice@test'] });
    expect(vks.verificationMails).toEqual(['alice@test']);
    vks.confirm('alice@test');

    const served = await openpgp.readKey({ armoredKey: await client.fetchKeyByEmail(' alice@test ') });
    expect(served.getFingerprint().toUpperCase()).toBe(alice.fingerprint);
    expect(await client.verifyKeyByEmail('alice@test')).toBe(true);
    expect(await client.verifyKeyByEmail('alice@work.test')).toBe(false);
  });

  it('sends a verification request with no addresses as the token alone', async () => {
    const { token } = await client.uploadKey(alice.publicKey);
    await client.requestEmailVerification(` ${token!} `, []);
    // The body is parsed from JSON, so this comparison would fail on an empty `addresses` list;
    // the member has to be left out altogether.
    expect(JSON.parse(vks.requests.at(-1)!.body)).toEqual({ token });
  });

  it('finds a key by a spaced lower-case fingerprint, sent as one upper-case run', async () => {
    await client.uploadKey(alice.publicKey);
    // Puts a space after every fourth character, the last group included, so 40 digits become ten
    // groups with a trailing space.
    const spaced = alice.fingerprint.toLowerCase().replace(/(.{4})/g, '$1 ');
    expect(await client.fetchKeyByFingerprint(spaced)).toContain('BEGIN PGP PUBLIC KEY BLOCK');
    expect(vks.requests.at(-1)!.path).toBe(`/vks/v1/by-fingerprint/${alice.fingerprint}`);
  });

  // The query row begins with 40 valid digits, so it is refused only if the whole text is checked
  // and not just its start. The short key id is all hex digits but has only 16 of them.
  it.each([
    ['a path', '../x', 'Not a key fingerprint'],
    ['a short key id', 'ABCDEF0123456789', 'Not a key fingerprint'],
    ['a query', `${'A'.repeat(40)}?x=1`, 'Not a key fingerprint'],
    ['nothing', '  ', 'Fingerprint is required'],
  ])('refuses %s as a fingerprint without a request', async (_case, fingerprint, text) => {
    await expect(client.fetchKeyByFingerprint(fingerprint)).rejects.toThrow(text);
    expect(vks.requests).toEqual([]);
  });

  it('publishes a revocation that openpgp then reads from the served key', async () => {
    const { publicKey, revocationCertificate, fingerprint } = alice;
    await client.uploadKey(publicKey);
    const result = await client.revokeKey(revocationCertificate, publicKey);
    expect(await (await openpgp.readKey({ armoredKey: result.key })).isRevoked()).toBe(true);
    // Fetches the key again, since the returned `result.key` alone would not show that the server
    // now holds the revocation.
    const served = await openpgp.readKey({ armoredKey: await client.fetchKeyByFingerprint(fingerprint) });
    expect(await served.isRevoked()).toBe(true);
  });

  it('takes a revoked key as the certificate', async () => {
    // The key is made as an object because `openpgp.revokeKey` takes a key object, not armored
    // text. What goes to the client is then a whole revoked public key instead of a bare
    // certificate.
    const made = await openpgp.generateKey({ userIDs: [{ email: 'carol@test' }], format: 'object' });
    const revoked = await openpgp.revokeKey({ key: made.privateKey, format: 'armored' });
    const result = await client.revokeKey(revoked.publicKey, made.publicKey.armor());
    expect(await (await openpgp.readKey({ armoredKey: result.key })).isRevoked()).toBe(true);
  });

  it('looks up ten addresses with repeats with one request per distinct address, in order', async () => {
    // Of the ten entries a@t appears three times, once with a leading space, b@t and c@t twice and
    // one is blank, which leaves five. Trimming has to come before the comparison, or ' a@t' would
    // count as a sixth.
    const addresses = ['a@t', 'b@t', ' a@t', 'c@t', 'b@t', '', 'd@t', 'a@t', 'e@t', 'c@t'];
    const results = await client.fetchKeysByEmails(addresses);
    expect(results.map((result) => result.email)).toEqual(['a@t', 'b@t', 'c@t', 'd@t', 'e@t']);
    // A lookup that finds nothing becomes an entry with a null key and its error text, so one
    // missing key does not reject the whole batch.
    expect(results.every((result) => result.key === null && result.error === `Key not found: ${result.email}`)).toBe(true);
    // Sorted because the order in which the requests arrive is not part of the promise; the order
    // of the results is checked above.
    expect(vks.requests.map((request) => request.path).sort()).toEqual(['a@t', 'b@t', 'c@t', 'd@t', 'e@t'].map((email) => `/vks/v1/by-email/${encodeURIComponent(email)}`));
  });

  it('uploads a batch, a failed item carrying its error', async () => {
    const bob = await openpgp.generateKey({ userIDs: [{ email: 'bob@test' }], format: 'armored' });
    const results = await client.uploadKeys([bob.publicKey, '  ', 'not a key']);
    // The blank item is dropped, not reported, so three inputs give two results. A result must
    // therefore be matched to its input by its `key` and not by its position.
    expect(results).toHaveLength(2);
    expect(results[0]!.token).toMatch(/^token-/);
    expect(results[1]).toEqual({ key: 'not a key', response: null, token: null, status: null, error: 'Key upload failed: 400 Bad Request - Failed to parse key' });
  });

  it.each([
    ['an answer with an error member', 422, '{"error":"Key is too weak"}', 'Key upload failed: 422 Unprocessable Entity - Key is too weak'],
    ['an answer with a message member', 500, '{"message":"Database down"}', 'Key upload failed: 500 Internal Server Error - Database down'],
    ['an answer with plain text', 503, 'try later', 'Key upload failed: 503 Service Unavailable - try later'],
    ['an answer without a body', 502, '', 'Key upload failed: 502 Bad Gateway'],
  ])('reports %s', async (_case, status, body, text) => {
    vks.failNext(status, body);
    await expect(client.uploadKey(alice.publicKey)).rejects.toThrow(text);
  });

  it.each([
    ['an upload without a key', () => client.uploadKey(' '), 'Key text is required'],
    ['a verification without a token', () => client.requestEmailVerification(' ', ['a@t']), 'Verification token is required'],
    ['a lookup without an address', () => client.fetchKeyByEmail(' '), 'Email is required'],
    ['a revocation without a certificate', () => client.revokeKey('', 'key'), 'Revocation certificate is required'],
    ['a revocation without a key', () => client.revokeKey('cert', ' '), 'Public key is required to apply revocation'],
    ['a revocation that fails', () => (vks.failNext(400, '{"error":"bad"}'), client.revokeKey('cert', 'key')), 'Key revocation failed: 400 Bad Request - bad'],
    ['a verification that fails', () => (vks.failNext(400, '{"error":"Invalid token"}'), client.requestEmailVerification('t')), 'Verification request failed: 400 Bad Request - Invalid token'],
  ])('refuses %s', async (_case, call, text) => {
    // The rows hold functions because the table is built while tests are collected, before
    // `beforeAll` has set `client` and `vks`. Calling them here lets each row find both ready.
    await expect(call()).rejects.toThrow(text);
  });

  it('posts the public key followed by the certificate when the key cannot be read', async () => {
    // A successful answer is prepared because neither text is a readable key. The result then
    // shows the fallback: key first, certificate after it, joined by one line break.
    vks.failNext(200, '{}');
    const result = await client.revokeKey('-----CERT-----', '-----KEY-----');
    expect(result.key).toBe('-----KEY-----\n-----CERT-----');
  });
});

describe('the key server base address', () => {
  it.each([
    [undefined, 'https://keys.openpgp.org/vks/v1'],
    ['https://keys.example.test/vks/v1/', 'https://keys.example.test/vks/v1'],
    ['http://keys.example.test/vks/v1', 'plain https'],
    ['https://u:p@keys.example.test/vks/v1', 'plain https'],
    ['keys.example.test', 'not valid'],
  ])('%s gives %s', (setting, expected) => {
    if (expected.startsWith('https://')) expect(keyServerBase(setting)).toBe(expected);
    else expect(() => keyServerBase(setting)).toThrow(expected);
  });

  it('says so when no fetch is available, and verifying then answers false', async () => {
    const without = createKeyServerClient({ baseUrl: vks.base, fetch: undefined });
    const saved = globalThis.fetch;
    // The global is removed as well as the option, so the client has nothing to fall back on. The
    // client was created before this, so the test also covers a global looked up only at the time
    // of the call.
    (globalThis as { fetch?: unknown }).fetch = undefined;
    try {
      await expect(without.uploadKey('k')).rejects.toThrow('fetch is not available in this environment.');
      expect(await without.verifyKeyByEmail('a@t')).toBe(false);
    } finally {
      // Put back even when an expectation fails, or later code in the same process would be left
      // without `fetch`.
      globalThis.fetch = saved;
    }
  });
});
