// The account's storage and the generator's own store over the in-process host's real
// key-value store: accounts kept apart, sending rules, seeded pictures, the remembered footer,
// and the generator's own "quarn-stamp" instance.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../native/inprocess/index.ts';
import { mmkvStorage } from '../host-bridge/storage/fast-store.ts';
import { drawAttributionHtml, embedSeededPictures, readAttributionHtml, readSendingRules, rememberAttributionHtml, storageForAccount, workspaceKey } from './attribution.ts';
import { ATTRIBUTION_KEY, RULES_KEY, SENDING_RULES_KEY } from './core/rules.ts';
import { attributionOf, withAttribution, withoutAttribution, WORKSPACE_KEY } from './core/storage.ts';
import { renderSignature } from './engine/index.ts';
import { fullDoc } from './engine/fixtures/documents.ts';
import { PREFERENCES_INSTANCE, storage } from './shell/preferences.ts';

/**
 * Runs the account storage, the attribution footer and the generator's own store against an
 * in-process host on a temporary directory. Tests write through one entry point and read back
 * through another, such as the raw key-value store, so the key layout is checked along with the
 * values. They share one host and its data, and use different accounts or keys to stay
 * independent.
 */
let dataDir: string;
let host: InProcessHost;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'signature-storage-'));
  host = await publishInProcessHost({ dataDir });
});
afterAll(async () => {
  // The host stops before its data directory is deleted, because it was started on that directory.
  await host.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the account storage (in-process host)', () => {
  it('keeps two accounts apart under keys that carry the account as given', () => {
    storageForAccount('Ann@X.test').write('k', 'ann');
    storageForAccount('bob@x.test').write('k', 'bob');
    // The third read differs from the first only in letter case and finds null: account keys are
    // not normalised, so callers must pass the same spelling each time.
    expect([storageForAccount('Ann@X.test').read('k'), storageForAccount('bob@x.test').read('k'), storageForAccount('ann@x.test').read('k')]).toEqual(['ann', 'bob', null]);
    expect(mmkvStorage().getString('signatureGenerator.workspace.Ann@X.test/k')).toBe('ann');
  });

  it("reads each account's sending rules, the defaults without an account or for a broken value", () => {
    storageForAccount('ann@x.test').write(SENDING_RULES_KEY, JSON.stringify({ shortOnReplies: true }));
    // This is not valid JSON, so bob must get the same defaults as a call with no account, while
    // ann's partial object has its absent rule filled in as false.
    storageForAccount('bob@x.test').write(SENDING_RULES_KEY, 'nope');
    expect([readSendingRules('ann@x.test'), readSendingRules('bob@x.test'), readSendingRules(undefined)]).toEqual([
      { shortOnReplies: true, shortInsideCompany: false },
      { shortOnReplies: false, shortInsideCompany: false },
      { shortOnReplies: false, shortInsideCompany: false },
    ]);
  });

  it("embeds seeded pictures in the account's stored workspace", async () => {
    // Seeded through the raw store with workspaceKey, then read below through storageForAccount,
    // so both must build the same key.
    mmkvStorage().set(workspaceKey('cy@x.test', WORKSPACE_KEY), JSON.stringify({ docs: [{ media: { avatarUrl: 'https://pictures.app.test/cy.jpg' } }] }));
    expect(await embedSeededPictures('cy@x.test', { hosts: ['pictures.app.test'] }, async () => 'data:image/jpeg;base64,AAAA')).toBe(true);
    expect(JSON.parse(storageForAccount('cy@x.test').read(WORKSPACE_KEY)!).docs[0].media.avatarUrl).toBe('data:image/jpeg;base64,AAAA');
    // This account has no stored workspace, so there is nothing to embed or save and the result is
    // false, although the callback would supply a picture.
    expect(await embedSeededPictures('nobody@x.test', { hosts: ['pictures.app.test'] }, async () => 'data:x')).toBe(false);
  });

  it('remembers a footer block per account and draws nothing without an account or descriptor', () => {
    rememberAttributionHtml('ann@x.test', '<div data-qs-attribution="1">A</div>');
    expect([readAttributionHtml('ann@x.test'), readAttributionHtml('bob@x.test')]).toEqual(['<div data-qs-attribution="1">A</div>', '']);
    // Both calls return at the guard, before the workspace is loaded or anything is remembered.
    expect([drawAttributionHtml(undefined, { text: 'x' }), drawAttributionHtml('ann@x.test', null)]).toEqual(['', '']);
  });

  it("draws the footer from the account's active document, escaped, linked only to a web address, and remembers it", () => {
    const doc = { ...fullDoc('meridian') };
    // The document is stored as JSON under the workspace key, with activeId naming it, because
    // drawAttributionHtml takes only an account and loads the document itself.
    storageForAccount('dee@x.test').write(WORKSPACE_KEY, JSON.stringify({ docs: [doc], activeId: doc.id }));
    const block = drawAttributionHtml('dee@x.test', { text: 'Made with <Mail>', linkText: 'Get yours', href: 'https://example.test/sig' });
    expect(block).toMatch(/^<div data-qs-attribution="1"[^>]*>.*<\/div>$/);
    expect(block).toContain('Made with &lt;Mail&gt;');
    expect(block).toContain('href="https://example.test/sig"');
    expect(readAttributionHtml('dee@x.test')).toBe(block);
    // The signature with its footer and back: the block is found at the end and taken off again.
    const signature = renderSignature(doc).html;
    // The round trip must give back the identical string, so adding and removing a footer leaves
    // no stray markup in the signature.
    expect(withoutAttribution(withAttribution(signature, block))).toBe(signature);
    expect(attributionOf(renderSignature(doc, { attribution: { text: 'x' } }).html)).toContain('>x</span>');
    // A link with another scheme must not reach the markup, whatever becomes of its text.
    expect(drawAttributionHtml('dee@x.test', { linkText: 'Here', href: 'javascript:alert(1)' })).not.toContain('javascript');
    // An empty descriptor is truthy and passes the guard, but yields no block. An empty result is
    // not remembered, so it does not overwrite a footer stored earlier.
    expect(drawAttributionHtml('dee@x.test', {})).toBe('');
  });
});

describe("the generator's store (in-process host)", () => {
  it('is its own instance of the key-value store', () => {
    storage.write(RULES_KEY, '{"shortOnReplies":true}');
    expect(globalThis.keyValueStores!.instance(PREFERENCES_INSTANCE).getString(RULES_KEY)).toBe('{"shortOnReplies":true}');
    // The same key is absent from the app's store, so the two cannot overwrite each other. A
    // missing value reads as undefined from the raw store but as null through the generator's
    // storage.
    expect([mmkvStorage().getString(RULES_KEY), storage.read(ATTRIBUTION_KEY)]).toEqual([undefined, null]);
  });
});
