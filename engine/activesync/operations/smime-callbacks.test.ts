/*
 * Checks the callbacks that smimeCallbacks hands to the S/MIME receive path, without a server or a
 * real store. Each test builds its own scope from a fake universe and message, calls one callback
 * and compares the result, the recorded download requests or the changed attachment record.
 * Failing key, anchor and resolver reads must end in an answer, not a rejection.
 */
import type { OpenRecord } from '../../core/index.ts';
import { smimeCallbacks } from './smime-callbacks.ts';

// Only storageHelper is replaced; evaluateSignerTrust stays real, and the local signer check below
// relies on that. The path is built from relId and name, so the saved address shows which values
// were passed.
vi.mock('../../content/index.ts', async (importOriginal) => ({
  ...(await importOriginal<OpenRecord>()),
  storageHelper: vi.fn(async (_ctx: unknown, _ids: unknown, relId: string, name: string) => ({ address: { fullPath: `/data/attachments/${relId}-${name}` } })),
}));

/**
 * The fake download records its arguments and answers under the first part's relId, the key by
 * which fetchAttachmentBase64 looks up the content.
 */
function scope(universe: OpenRecord = {}, message: OpenRecord = { id: 'A.c.m' }) {
  const downloads: OpenRecord[] = [];
  const api = { engine: 'activesync', downloadAttachments: async (_ctx: unknown, _conn: unknown, args: OpenRecord) => (downloads.push(args), { [args.parts[0].relId]: { base64: 'Q01T' } }) };
  const callbacks = smimeCallbacks({ ctx: { universe }, account: { id: 'A', apiPromise: Promise.resolve(api) }, conn: {}, message, folderServerId: '5', messageServerId: '5:9' });
  return { callbacks, downloads };
}

describe('the S/MIME callbacks of an API body download', () => {
  it.each([
    ['a key with its material and a certificate', async () => ({ privateKey: { privateKey: 'PEM' }, certificate: 'CERT' }), true],
    ['a certificate without key material', async () => ({ privateKey: {}, certificate: 'CERT' }), false],
    ['a failing key read', async () => Promise.reject(new Error('locked')), false],
  ])('has a private key for %s: %s', async (_name, getSmimeKeysForAccount, has) => {
    expect(await scope({ getSmimeKeysForAccount }).callbacks.hasSmimePrivateKey()).toBe(has);
  });

  it('fetches an attachment without a part through the CMS reference of the same name, and answers held content without a request', async () => {
    const { callbacks, downloads } = scope({}, { id: 'A.c.m', smime: { cmsServerRef: { part: '5:9/att0', relId: 'cms', name: 'smime.p7m' } } });
    expect(await callbacks.fetchAttachmentBase64({ name: 'smime.p7m' })).toBe('Q01T');
    expect(downloads).toEqual([{ parts: [{ part: '5:9/att0', relId: 'cms' }], folderId: '5', messageId: '5:9' }]);
    // Held content is returned before any part is looked up, so the request count stays at one.
    expect(await callbacks.fetchAttachmentBase64({ base64: 'SEVMRA==', name: 'x' })).toBe('SEVMRA==');
    expect(downloads).toHaveLength(1);
  });

  // The record is changed in place: base64 is deleted once the store has named a path.
  it('keeps a saved attachment by its path, no longer by its content', async () => {
    const attachment: OpenRecord = { relId: '2', name: 'a.pdf', type: 'application/pdf', base64: 'JVBERi0=' };
    await scope().callbacks.saveAttachment(attachment);
    expect(attachment).toEqual({ relId: '2', name: 'a.pdf', type: 'application/pdf', downloadState: 'saved', localAddress: '/data/attachments/2-a.pdf' });
  });

  // The two failures end differently. Unreadable anchors count as an empty list and the
  // certificate is still evaluated, giving 'invalid'; a failing resolver skips evaluation and
  // gives the fixed fallback.
  it.each([
    ['the engine root resolver when there is one', { resolveSignerTrust: async () => ({ trusted: true, status: 'trusted' }) }, { trusted: true, status: 'trusted' }],
    ['a local check of what is no certificate', { getSmimeTrustAnchors: async () => Promise.reject(new Error('no store')) }, { trusted: false, status: 'invalid' }],
    ['the fallback when the resolver fails', { resolveSignerTrust: async () => Promise.reject(new Error('down')) }, { trusted: false, status: 'untrusted-unknown-issuer' }],
  ])('judges a signer with %s', async (_name, universe, verdict) => {
    expect(await scope(universe).callbacks.resolveSignerTrust('not a pem', 'A', 'carol@example.org')).toEqual(verdict);
  });
});
