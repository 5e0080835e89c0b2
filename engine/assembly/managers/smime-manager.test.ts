// The manager runs on a real MailDB over the in-process native host; the secure store is the
// host's keychain. Accounts are stand-ins: an Exchange-like engine api with scripted
// `resolveRecipients` and `validateCert`, and an IMAP-like account without them.
// What must hold: a private key lives only in the secure store (no SQLite row, file in the
// clear, log line or analytics record); the server's answer never adds an address not asked for.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { declareCapabilities } from '../../contract/index.ts';
import { makeSmimePki, type IssuedCert, type SmimePki } from '../../content/smime/test-support/openssl-pki.ts';
import { pemBody } from '../../content/smime/index.ts';
import { openMailDb } from '../../store/test-support/mail-db.ts';
import { startTestHost, type TestHost } from '../../store/test-support/host.ts';
import type { MailDB } from '../../store/index.ts';
import { addLogTap, logger, TEST_LetsDoTheTimewarpAgain, type OpenRecord } from '../../core/index.ts';
import { SMIME_MANAGER_METHODS, SmimeManager, type SmimeSecureStore } from './smime-manager.ts';
import { CertificateRows } from './smime-manager-rows.ts';

const PASSWORD = 'p12-secret-Zq7';
let host: TestHost;
let db: MailDB;
let pki: SmimePki;
let alice: IssuedCert;
let bob: IssuedCert;
let expired: IssuedCert;
const logLines: string[] = [];
let untap: () => void;

beforeAll(async () => {
  host = await startTestHost();
  db = await openMailDb(host);
  pki = await makeSmimePki();
  alice = await pki.issue('alice', { email: 'Alice@Example.com' });
  bob = await pki.issue('bob');
  expired = await pki.issue('old', { email: 'old@example.com', startDate: new Date(Date.now() - 400 * 86_400_000), endDate: new Date(Date.now() - 86_400_000) });
  logger.logLevel = 5;
  untap = addLogTap((line) => logLines.push(line));
}, 60_000);

afterAll(async () => {
  untap?.();
  logger.logLevel = 3;
  TEST_LetsDoTheTimewarpAgain(null);
  delete (globalThis as { smimeSecureStore?: unknown }).smimeSecureStore;
  await db?.close();
  await host?.stop();
  pki?.remove();
});

interface World {
  manager: SmimeManager;
  analytics: Record<string, unknown>[];
  resolved: string[][];
  validated: number;
  answers: { resolve?: Record<string, string> | Error; validate?: { status: unknown }[] };
}

let counter = 0;
/** A fresh world: its own account ids and, unless one is given, its own address. */
function world(options: { switchOn?: boolean; secureStore?: SmimeSecureStore | null; address?: string } = {}): World & { exchange: string; imap: string } {
  const n = ++counter;
  const exchange = `eas${n}`;
  const imap = `imap${n}`;
  const address = options.address ?? `user${n}@example.com`;
  const w: World = { manager: undefined as never, analytics: [], resolved: [], validated: 0, answers: {} };
  const api = {
    capabilities: declareCapabilities({ resolveRecipients: true, validateCert: true }),
    recipients: {
      async resolveRecipients(_conn: unknown, addresses: string[]) {
        w.resolved.push([...addresses]);
        if (w.answers.resolve instanceof Error) throw w.answers.resolve;
        return w.answers.resolve ?? {};
      },
      async validateCert() {
        w.validated++;
        return w.answers.validate ?? [];
      },
    },
  };
  const defs: Record<string, { id: string; name: string }> = {
    [exchange]: { id: exchange, name: address },
    [imap]: { id: imap, name: ` ${address.toUpperCase()} ` },
  };
  const universe: OpenRecord = {
    db,
    globalVariables: { smimeValidateCert: options.switchOn === true },
    accountManager: {
      accounts: new Map<string, unknown>([
        [exchange, { api, conn: {} }],
        [imap, { api: { capabilities: declareCapabilities({}) } }],
      ]),
    },
    getAccountDefByAccountId: (id: string) => defs[id],
    sendAnalytics: (record: Record<string, unknown>) => w.analytics.push(record),
    saveCertificateForEmail: (address: string, pem: string) => w.manager.saveCertificateForEmail(address, pem),
  };
  w.manager = new SmimeManager(universe);
  const g = globalThis as { smimeSecureStore?: SmimeSecureStore };
  if (options.secureStore === null) delete g.smimeSecureStore;
  else g.smimeSecureStore = options.secureStore ?? keychain();
  return Object.assign(w, { exchange, imap });
}

/** The host's keychain as the S/MIME secure store. */
function keychain(): SmimeSecureStore {
  const k = globalThis.keychainManager!;
  return { get: (key) => k.getItem(key), set: (key, value) => k.setItem(key, value), remove: (key) => k.removeItem(key) };
}

async function p12(name: string, args: string[]): Promise<string> {
  await pki.openssl(['pkcs12', '-export', '-passout', `pass:${PASSWORD}`, '-out', name, ...args]);
  return pki.read(name).toString('base64');
}

async function everyStoredRow(): Promise<string> {
  const tables = await db.getAllTables();
  return JSON.stringify(tables);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('importing a PKCS#12 identity made by openssl', () => {
  it('keeps the private key in the secure store and nowhere else, and adds the chain as anchors', async () => {
    const w = world({ address: 'alice@example.com' });
    // The chain holds the root and, wrongly, an end-entity certificate: one anchor, one refusal.
    pki.write('chain.pem', pki.root.certPem + bob.certPem);
    const data = await p12('alice.p12', ['-inkey', alice.keyPath, '-in', alice.certPath, '-certfile', 'chain.pem']);
    logLines.length = 0;
    const imported = await w.manager.importP12Certificate(data, PASSWORD);
    expect(imported).toMatchObject({ type: 'private', email: 'Alice@Example.com', privateKeyInKeychain: true, anchorsAdded: 1 });
    expect(imported.anchorsRejected).toHaveLength(1);
    expect(imported).not.toHaveProperty('privateKey');

    const keyBody = pemBody(alice.keyPem);
    await expect(keychain().get('alice@example.com')).resolves.toContain(keyBody.slice(0, 64));
    const keys = await w.manager.getSmimeKeysForAccount(w.exchange);
    expect(pemBody(keys!.privateKey!.privateKey!)).toBe(keyBody);
    expect(keys!.certificate).toBe(imported.certificate);
    expect(keys!.privateKey!.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);

    const onDisk = filesUnder(host.dir)
      .map((path) => readFileSync(path).toString('latin1'))
      .join('\n');
    const rows = await everyStoredRow();
    // Both views do hold the identity row, so they would show a key stored beside it.
    expect(rows).toContain('privateKeyInKeychain');
    expect(onDisk).toContain('privateKeyInKeychain');
    expect(logLines.join('\n')).toContain('trust anchor candidate refused');
    for (const haystack of [rows, onDisk, logLines.join('\n'), JSON.stringify(w.analytics)]) {
      expect(haystack).not.toContain(keyBody.slice(0, 48));
      expect(haystack).not.toContain(PASSWORD);
    }
    // The other account's name differs in case and spaces: the same anchors.
    expect((await w.manager.getSmimeTrustAnchors(w.imap)).map(pemBody)).toEqual([pemBody(pki.root.certPem)]);
  });

  it('offers the certificate itself without a chain, refuses it as an anchor and still imports', async () => {
    const w = world();
    const data = await p12('bob.p12', ['-inkey', bob.keyPath, '-in', bob.certPath]);
    const imported = await w.manager.importP12Certificate(data, PASSWORD);
    expect(imported.anchorsAdded).toBe(0);
    expect(imported.anchorsRejected).toEqual(['refusing to add S/MIME trust anchor: not a CA and not self-signed — an ordinary end-entity certificate cannot be a trust anchor']);
    await expect(keychain().get('bob@example.com')).resolves.toBeTruthy();
  });

  it('fails on a wrong password and stores nothing', async () => {
    const w = world();
    await keychain().remove('bob@example.com');
    const data = await p12('bob2.p12', ['-inkey', bob.keyPath, '-in', bob.certPath]);
    await expect(w.manager.importP12Certificate(data, 'wrong')).rejects.toThrow();
    await expect(keychain().get('bob@example.com')).resolves.toBeNull();
    expect(logLines.join('\n')).not.toContain('wrong');
  });
});

describe('saving an identity', () => {
  it('fails without a secure store and stores no row', async () => {
    const w = world({ secureStore: null });
    await expect(w.manager.saveSmimeKeysForAccount(expired.keyPem, expired.certPem)).rejects.toThrow(/no secure store/);
    expect(await everyStoredRow()).not.toContain('old@example.com');
  });

  it('takes the key back out of the secure store when the row cannot be written', async () => {
    const w = world();
    host.failNext(/smimeKeys/);
    await expect(w.manager.saveSmimeKeysForAccount(expired.keyPem, expired.certPem)).rejects.toThrow(/injected failure/);
    await expect(keychain().get('old@example.com')).resolves.toBeNull();
  });

  it('refuses a key that does not belong to the certificate', async () => {
    const w = world();
    await expect(w.manager.saveSmimeKeysForAccount(bob.keyPem, alice.certPem)).rejects.toThrow(/does not belong/);
  });

  it('answers the row with privateKeyMissing when the secure store lost the key', async () => {
    const w = world({ address: 'alice@example.com' });
    await w.manager.saveSmimeKeysForAccount(alice.keyPem, alice.certPem);
    await keychain().remove('alice@example.com');
    const keys = await w.manager.getSmimeKeysForAccount(w.exchange);
    expect(keys!.privateKey).toMatchObject({ privateKeyMissing: true, email: 'Alice@Example.com' });
    expect(keys!.privateKey).not.toHaveProperty('privateKey');
    await expect(w.manager.getSmimeKeysForAccount('nobody')).rejects.toThrow(/no account definition/);
  });
});

describe('recipient certificates', () => {
  it('answers stored rows first and asks the server only for the others', async () => {
    const w = world();
    await w.manager.saveCertificateForEmail('Bob@Example.com', bob.certPem);
    w.answers.resolve = { 'carol@example.com': pemBody(alice.certPem) };
    const found = await w.manager.getCertificatesForEmails(w.exchange, ['bob@example.com', 'carol@example.com']);
    expect(Object.keys(found!)).toEqual(['bob@example.com', 'carol@example.com']);
    expect(found!['carol@example.com']!.certificate).toMatch(/^-----BEGIN CERTIFICATE-----/);
    expect(w.resolved).toEqual([['carol@example.com']]);
    // Saved: the next lookup needs no server.
    await w.manager.getCertificatesForEmails(w.exchange, ['Carol@example.com']);
    expect(w.resolved).toHaveLength(1);
  });

  it('keeps only the addresses asked for, matched whatever case the server changed them to', async () => {
    const w = world();
    w.answers.resolve = { 'DAN@EXAMPLE.COM': pemBody(bob.certPem), 'mallory@example.com': pemBody(alice.certPem) };
    const found = await w.manager.getCertificatesForEmails(w.exchange, ['dan@example.com']);
    expect(Object.keys(found!)).toEqual(['dan@example.com']);
    const mallory = await w.manager.getCertificateForEmail('mallory@example.com', false);
    expect(mallory.source).not.toBe('cache');
  });

  it.each([
    ['an account that cannot resolve recipients', (w: World & { imap: string }) => w.imap, undefined],
    ['an unknown account', () => 'nope', undefined],
    ['a failing server', (w: World & { exchange: string }) => w.exchange, new Error('ResolveRecipients status 5')],
  ])('answers nothing for %s when some address is missing', async (_, account, failure) => {
    const w = world();
    w.answers.resolve = failure;
    await expect(w.manager.getCertificatesForEmails(account(w), ['nobody@example.com'])).resolves.toBeUndefined();
  });

  it('answers the stored rows of an account that cannot resolve recipients when none is missing', async () => {
    const w = world();
    await w.manager.saveCertificateForEmail('erin@example.com', bob.certPem);
    await expect(w.manager.getCertificatesForEmails(w.imap, ['erin@example.com'])).resolves.toMatchObject({ 'erin@example.com': { type: 'certificate' } });
  });

  it('looks one address up in the store, on the server when asked to skip it, or nowhere', async () => {
    const w = world();
    await w.manager.saveCertificateForEmail('frank@example.com', bob.certPem);
    await expect(w.manager.getCertificateForEmail('Frank@example.com')).resolves.toMatchObject({ source: 'cache' });
    w.answers.resolve = { 'Frank@Example.com': pemBody(bob.certPem) };
    await expect(w.manager.getCertificateForEmail('frank@example.com', true, w.exchange)).resolves.toMatchObject({ source: 'server', certificate: { email: 'frank@example.com' } });
    await expect(w.manager.getCertificateForEmail('gina@example.com', true, w.imap)).resolves.toEqual({ certificate: null, source: 'none' });
    w.answers.resolve = new Error('offline');
    await expect(w.manager.getCertificateForEmail('gina@example.com', true, w.exchange)).resolves.toEqual({ certificate: null, source: 'error' });
  });
});

describe('trust anchors', () => {
  it('keeps one copy per fingerprint, removes by fingerprint in any case, and describes them', async () => {
    const w = world();
    await expect(w.manager.addSmimeTrustAnchor(w.imap, pki.root.certPem)).resolves.toBeGreaterThan(0);
    const before = (await w.manager.getSmimeTrustAnchors(w.exchange)).length;
    await expect(w.manager.addSmimeTrustAnchor(w.exchange, pki.root.certPem)).resolves.toBe(before);
    await w.manager.addSmimeTrustAnchor(w.exchange, pki.intermediate.certPem);
    const listed = await w.manager.listSmimeTrustAnchors(w.exchange);
    const intermediate = listed.find((a) => a.subject === 'intermediate')!;
    expect(intermediate).toMatchObject({ isCA: true, selfSigned: false, issuer: 'root' });
    expect(listed.find((a) => a.subject === 'root')).toMatchObject({ isCA: true, selfSigned: true });
    await expect(w.manager.removeSmimeTrustAnchor(w.exchange, 'AB:CD')).resolves.toBe(listed.length);
    await expect(w.manager.removeSmimeTrustAnchor(w.exchange, intermediate.fingerprint.toLowerCase())).resolves.toBe(listed.length - 1);
    await expect(w.manager.addSmimeTrustAnchor(w.exchange, bob.certPem)).rejects.toThrow(/^refusing to add S\/MIME trust anchor: not a CA/);
    await expect(w.manager.removeSmimeTrustAnchor('nobody', intermediate.fingerprint)).resolves.toBe(0);
  });

  it('reports a failed read as a failure, and a removal then leaves the stored anchors alone', async () => {
    const w = world();
    await w.manager.addSmimeTrustAnchor(w.exchange, pki.root.certPem);
    await w.manager.addSmimeTrustAnchor(w.exchange, pki.intermediate.certPem);
    const [root] = await w.manager.listSmimeTrustAnchors(w.exchange);
    const read = vi.spyOn(CertificateRows.prototype, 'read').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(w.manager.getSmimeTrustAnchors(w.exchange)).rejects.toMatchObject({ name: 'SmimeError', code: 'TrustAnchorsUnreadable' });
    read.mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(w.manager.removeSmimeTrustAnchor(w.exchange, root!.fingerprint)).rejects.toMatchObject({ code: 'TrustAnchorsUnreadable' });
    read.mockRestore();
    expect(await w.manager.getSmimeTrustAnchors(w.exchange)).toHaveLength(2);
  });
});

describe('resolveSignerTrust', () => {
  beforeEach(() => TEST_LetsDoTheTimewarpAgain(null));

  it('evaluates against no anchors and asks no server without an account id', async () => {
    const w = world({ switchOn: true });
    await expect(w.manager.resolveSignerTrust(bob.certPem, { expectedFromEmail: 'bob@example.com' })).resolves.toMatchObject({ trusted: false, status: 'untrusted-unknown-issuer' });
    expect(w.validated).toBe(0);
  });

  it('trusts a signer chained to the account anchors, and never asks the server about a hard local status', async () => {
    const w = world({ switchOn: true });
    await w.manager.addSmimeTrustAnchor(w.exchange, pki.root.certPem);
    await expect(w.manager.resolveSignerTrust(bob.certPem, { accountId: w.exchange, expectedFromEmail: 'bob@example.com' })).resolves.toMatchObject({ trusted: true, status: 'trusted' });
    await expect(w.manager.resolveSignerTrust(expired.certPem, { accountId: w.exchange, expectedFromEmail: 'old@example.com' })).resolves.toMatchObject({
      trusted: false,
      status: 'expired',
      source: 'local',
    });
    expect(w.validated).toBe(1);
  });

  it('asks the server once, then answers from the cache until the lifetime ends', async () => {
    const w = world({ switchOn: true });
    w.answers.validate = [{ status: '1' }];
    const first = await w.manager.resolveSignerTrust(bob.certPem, { accountId: w.exchange, expectedFromEmail: 'bob@example.com' });
    expect(first).toMatchObject({ trusted: true, status: 'trusted', source: 'exchange' });
    const checkedAt = Date.now();
    TEST_LetsDoTheTimewarpAgain(checkedAt + 60_000);
    await expect(w.manager.resolveSignerTrust(bob.certPem, { accountId: w.exchange, expectedFromEmail: 'bob@example.com' })).resolves.toMatchObject({ trusted: true, source: 'cache' });
    expect(w.validated).toBe(1);
    w.answers.validate = [{ status: '13' }];
    TEST_LetsDoTheTimewarpAgain(checkedAt + 25 * 3_600_000);
    await expect(w.manager.resolveSignerTrust(bob.certPem, { accountId: w.exchange, expectedFromEmail: 'bob@example.com' })).resolves.toMatchObject({ trusted: false, status: 'revoked' });
    expect(w.validated).toBe(2);
  });

  it('counts a validation row whose lifetime ends exactly now as expired', async () => {
    const w = world();
    TEST_LetsDoTheTimewarpAgain(1_000_000);
    await w.manager._writeValidationCache(w.exchange, 'aa:bb', { category: 'unknown', trusted: false, revoked: false, retry: true, status: '2' });
    TEST_LetsDoTheTimewarpAgain(1_000_000 + 5 * 60_000 - 1);
    await expect(w.manager._readValidationCache(w.exchange, 'AABB')).resolves.toMatchObject({ category: 'unknown', status: '2' });
    TEST_LetsDoTheTimewarpAgain(1_000_000 + 5 * 60_000);
    await expect(w.manager._readValidationCache(w.exchange, 'AABB')).resolves.toBeNull();
  });
});

describe('deleteP12Certificate', () => {
  it('removes the identity rows and the key, keeps the anchors, and reports start and success', async () => {
    const w = world({ address: 'alice@example.com' });
    await w.manager.saveSmimeKeysForAccount(alice.keyPem, alice.certPem);
    await w.manager.addSmimeTrustAnchor(w.exchange, pki.root.certPem);
    await expect(w.manager.deleteP12Certificate('ALICE@example.com')).resolves.toEqual({ success: true });
    await expect(keychain().get('alice@example.com')).resolves.toBeNull();
    await expect(w.manager.getSmimeKeysForAccount(w.exchange)).resolves.toEqual({ privateKey: undefined, certificate: undefined });
    expect((await w.manager.getSmimeTrustAnchors(w.exchange)).length).toBeGreaterThan(0);
    expect(w.analytics.map((a) => a.event)).toEqual(['smime_remove_cert_start', 'smime_remove_cert_success']);
  });

  it('answers the keychain failure and reports it', async () => {
    const failing: SmimeSecureStore = { ...keychain(), remove: () => Promise.reject(new Error('locked')) };
    const w = world({ secureStore: failing });
    await expect(w.manager.deleteP12Certificate('alice@example.com')).resolves.toEqual({ success: false, err: 'keychain removal failed' });
    expect(w.analytics.at(-1)).toMatchObject({ event: 'smime_remove_cert_failed', error: 'locked' });
  });
});

describe('the identities of this device', () => {
  it('seeds a self-signed identity that signs, is its own anchor, and is found by its key id', async () => {
    const address = 'seed@example.com';
    const w = world({ address });
    const keyId = await w.manager.seedSelfSignedIdentity(address);
    const rows = await w.manager.getSmimeCertificatesForDevice();
    // The world's two accounts share the address; the identity is listed once.
    expect(rows.filter((row) => row.email === address)).toEqual([expect.objectContaining({ type: 'private', keyId, accountId: w.exchange })]);
    expect(JSON.stringify(rows)).not.toContain('PRIVATE KEY');
    await expect(w.manager.getSmimeCertificateByKeyId(keyId.toUpperCase())).resolves.toMatchObject({ email: address });
    await expect(w.manager.getSmimeCertificateByKeyId('00')).resolves.toBeNull();
    const anchors = await w.manager.getSmimeTrustAnchors(w.exchange);
    expect(anchors).toHaveLength(1);
    await expect(w.manager.resolveSignerTrust(anchors[0]!, { accountId: w.exchange, expectedFromEmail: address })).resolves.toMatchObject({ trusted: true });
    await expect(w.manager.getCertificateForEmail(address)).resolves.toMatchObject({ source: 'cache' });
  });
});

describe('devTestValidateCert', () => {
  it('asks the server past the switch, with the bare base64 and revocation lists checked', async () => {
    const w = world();
    const asked: unknown[][] = [];
    const api = (w.manager.universe.accountManager.accounts.get(w.exchange) as { api: { recipients: Record<string, unknown> } }).api;
    api.recipients.validateCert = async (...args: unknown[]) => (asked.push(args.slice(1)), [{ status: '13' }]);
    await expect(w.manager.devTestValidateCert(bob.certPem, w.exchange)).resolves.toMatchObject({ category: 'revoked', status: '13' });
    expect(asked).toEqual([[[pemBody(bob.certPem)], { checkCrl: true }]]);
    await expect(w.manager.devTestValidateCert(bob.certPem, w.imap)).resolves.toBeNull();
  });
});

describe('the root object', () => {
  it('forwards every S/MIME operation to its manager with the same arguments', async () => {
    const { DodaDuruzero } = await import('../boot/dodaduruzero.ts');
    const calls: unknown[][] = [];
    const smimeManager = Object.fromEntries(SMIME_MANAGER_METHODS.map((name) => [name, (...args: unknown[]) => (calls.push([name, ...args]), name)]));
    const root = Object.assign(Object.create(DodaDuruzero.prototype), { smimeManager });
    for (const name of SMIME_MANAGER_METHODS) expect(root[name]('a', 'b')).toBe(name);
    expect(calls).toEqual(SMIME_MANAGER_METHODS.map((name) => [name, 'a', 'b']));
  });
});
